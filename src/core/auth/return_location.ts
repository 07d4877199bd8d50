import type { AuthStatus } from '@/core/auth/auth_notifier';
import {
  HOME_PATH,
  PUBLIC_PATHS,
  SPLASH_PATH,
  decideGuard,
  matchRoute,
  normalisePath,
} from '@/core/auth/route_table';
import type { UserModel } from '@/core/models/models';

/**
 * A location opened while signed out (a link, a notification) waits here for the sign-in, which
 * then opens it instead of home, when the user may see it. The location the user was on when a
 * session ended is no such location: signing in again starts at home.
 */
export class ReturnLocation {
  private _path: string | undefined;
  private _lastSignedInPath: string | undefined;

  /** The root tells it every location it judges, with the session's status. */
  seen(status: AuthStatus, pathname: string): void {
    const path = normalisePath(pathname);
    if (status === 'authed') {
      this._lastSignedInPath = path;
      // Opened (or found not allowed) once signed in: it has been used.
      if (!PUBLIC_PATHS.includes(path)) this._path = undefined;
      return;
    }
    if (status !== 'unauthed') return;
    if (path === SPLASH_PATH || path === '/' || PUBLIC_PATHS.includes(path)) {
      // The sign-in screens are reached: what was shown before the session ended is behind.
      this._lastSignedInPath = undefined;
      return;
    }
    if (path === this._lastSignedInPath || !matchRoute(path)) return;
    this._path = path;
  }

  /** Where a sign-in lands: the waiting location when `user` may open it, else home. */
  targetFor(user: UserModel | undefined): string {
    const path = this._path;
    if (path === undefined) return HOME_PATH;
    const match = matchRoute(path);
    if (!match || decideGuard(match.route, user).kind !== 'open') return HOME_PATH;
    return path;
  }
}
