// A screen's first read, started ahead: when a screen opens before its code is here, its first
// request goes out beside the code instead of after it, and the screen takes that answer for its
// own first request of the same address and parameters. An answer started ahead is for the user
// who was signed in then, is taken once, and is dropped when it is old or the session changes.
import type { ApiClient, QueryValue } from '@/core/api/api_client';
import type { JsonObject } from '@/core/models/json';

export type Query = Record<string, QueryValue>;

/** What a screen reads first: an address and its parameters. */
export type FirstRead = { path: string; query?: Query };

/** An answer started ahead is taken only this soon after it was asked for. */
export const FIRST_READ_MAX_AGE_MS = 10_000;

/** One text per address and parameters: unset parameters left out, the rest in name order. */
export function readKey(path: string, query?: Query): string {
  const entries = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${JSON.stringify(entries)}`;
}

type Ahead = { user: string; startedAt: number; answer: Promise<JsonObject> };

export type FirstReadsOptions = {
  api: Pick<ApiClient, 'get'>;
  /** Who is signed in now (an id), or undefined. */
  currentUser: () => string | undefined;
  now?: () => number;
};

export class FirstReads {
  private readonly _api: Pick<ApiClient, 'get'>;
  private readonly _currentUser: () => string | undefined;
  private readonly _now: () => number;
  private readonly _ahead = new Map<string, Ahead>();

  constructor(options: FirstReadsOptions) {
    this._api = options.api;
    this._currentUser = options.currentUser;
    this._now = options.now ?? Date.now;
  }

  /** Starts `read` for the signed-in user, unless it is under way already; nobody signed in: no. */
  start(read: FirstRead): void {
    const user = this._currentUser();
    if (user === undefined) return;
    const key = readKey(read.path, read.query);
    if (this._usable(this._ahead.get(key), user)) return;
    const ahead: Ahead = {
      user,
      startedAt: this._now(),
      answer: this._api.get(read.path, read.query),
    };
    // A failure waits for the screen, which says so; one nobody takes is simply dropped.
    ahead.answer.catch(() => {
      if (this._ahead.get(key) === ahead) this._ahead.delete(key);
    });
    this._ahead.set(key, ahead);
  }

  /** The answer started ahead for this read, once; undefined when there is none to use. */
  take(path: string, query?: Query): Promise<JsonObject> | undefined {
    const key = readKey(path, query);
    const ahead = this._ahead.get(key);
    if (!ahead) return undefined;
    this._ahead.delete(key);
    const user = this._currentUser();
    return user !== undefined && this._usable(ahead, user) ? ahead.answer : undefined;
  }

  /** Forgets every answer started ahead (the session ended or changed hands). */
  clear(): void {
    this._ahead.clear();
  }

  /** The client a screen reads through: its first request of a read started ahead takes it. */
  reader(api: Pick<ApiClient, 'get'>): Pick<ApiClient, 'get'> {
    return {
      get: (path, query, options) =>
        (options === undefined ? this.take(path, query) : undefined) ??
        api.get(path, query, options),
    };
  }

  private _usable(ahead: Ahead | undefined, user: string): ahead is Ahead {
    return (
      ahead !== undefined &&
      ahead.user === user &&
      this._now() - ahead.startedAt <= FIRST_READ_MAX_AGE_MS
    );
  }
}
