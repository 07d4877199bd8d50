/*
 * Feeds `settleFirstAddress` a hand-made window and checks which address, if any, it writes into
 * the history. Importing the module already runs it once on the global window; the tests look only
 * at their own later calls.
 */
import { TOKEN_KEY, USER_KEY } from '@/core/api/api_client';
import { WEB_KEY_PREFIX } from '@/core/platform/secure_store.web';

import { settleFirstAddress } from './first_address.web';

/**
 * Only the presence of both keys counts here, so the values need not form a real session.
 */
const SESSION = { [WEB_KEY_PREFIX + TOKEN_KEY]: 'token', [WEB_KEY_PREFIX + USER_KEY]: '{}' };

/**
 * Returns the address written by `replaceState`, or undefined when the address was left as it was.
 */
function browserAt(address: string, stored: Record<string, string>, storageFails = false) {
  const url = new URL(address, 'https://koltra.test');
  const replaced: string[] = [];
  const win = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: {
      state: { kept: true },
      replaceState: (state: unknown, _title: string, next: string) => {
        expect(state).toEqual({ kept: true });
        replaced.push(next);
      },
    },
    localStorage: {
      getItem: (key: string) => {
        // Thrown on reading a key, not on reaching `localStorage`: this takes the path that
        // answers "no session", so the login is expected although both keys are stored.
        if (storageFails) throw new Error('storage refused');
        return stored[key] ?? null;
      },
    },
  };
  settleFirstAddress(win as unknown as Window);
  return replaced[0];
}

describe('settleFirstAddress', () => {
  it.each([
    ['the bare address with no session', '/', {}, '/login'],
    ['the start location with no session', '/splash', {}, '/login'],
    ['the query and fragment, kept', '/?ref=mail#top', {}, '/login?ref=mail#top'],
    ['a trailing slash', '/splash/', {}, '/login'],
    [
      'a token without its user (the restore ends signed out)',
      '/',
      { [WEB_KEY_PREFIX + TOKEN_KEY]: 't' },
      '/login',
    ],
    ['a stored session: the restore decides', '/', SESSION, undefined],
    ['a deep link: the guards decide once signed out', '/advances/7', {}, undefined],
    ['the login itself', '/login', {}, undefined],
  ])('%s', (_case, address, stored, expected) => {
    expect(browserAt(address, stored)).toBe(expected);
  });

  it('treats a storage the browser refuses as holding no session, as the restore does', () => {
    expect(browserAt('/', SESSION, true)).toBe('/login');
  });
});
