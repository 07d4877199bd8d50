import { TOKEN_KEY, USER_KEY } from '@/core/api/api_client';
import { LOGIN_PATH, SPLASH_PATH } from '@/core/auth/route_table';
import { WEB_KEY_PREFIX } from '@/core/platform/secure_store.web';

/** Whether the browser holds the two keys a session is restored from (as the restore reads them). */
function holdsStoredSession(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return (
      storage.getItem(WEB_KEY_PREFIX + TOKEN_KEY) !== null &&
      storage.getItem(WEB_KEY_PREFIX + USER_KEY) !== null
    );
  } catch {
    // A storage the browser refuses restores nothing either: the restore ends signed out.
    return false;
  }
}

/**
 * Decides the first address before the router reads it. The start location (`/`, `/splash`) of a
 * browser that holds no session can only lead to the login, so the login is the address the
 * router starts from: its first drawing is the login itself, not the start location and then a
 * redirect. A stored session, and any other address (a deep link), are left as they are: the
 * session's redirect and the guards judge them once the session is restored.
 */
export function settleFirstAddress(win: Window | undefined = globalThis.window): void {
  if (!win?.location || !win.history) return;
  const { pathname, search, hash } = win.location;
  const path = pathname.replace(/\/+$/, '') || '/';
  if (path !== '/' && path !== SPLASH_PATH) return;
  let storage: Storage;
  try {
    storage = win.localStorage;
  } catch {
    return;
  }
  if (!storage || holdsStoredSession(storage)) return;
  win.history.replaceState(win.history.state, '', `${LOGIN_PATH}${search}${hash}`);
}

// As the entry loads it, before the router's code reads the address.
settleFirstAddress();
