/** Codes with which the service says the account can no longer use the app. */
const LOGOUT_CODES: ReadonlySet<string> = new Set([
  'ACCOUNT_INACTIVE',
  'ORGANIZATION_INACTIVE',
  'MOBILE_ACCESS_DENIED',
]);

/** The one failure value of every service call; `message` is shown to users unchanged. */
export class ApiError extends Error {
  readonly statusCode: number | undefined;
  readonly code: string;
  /** The service's messages per field of a refused form (its `"errors"`); empty otherwise. */
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    code: string,
    statusCode?: number,
    fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.statusCode = statusCode;
    this.fieldErrors = fieldErrors;
  }

  get requiresLogout(): boolean {
    return this.statusCode === 401 || LOGOUT_CODES.has(this.code);
  }

  override toString(): string {
    return this.message;
  }
}

export type SessionLostListener = (error: ApiError) => void;

/** Application-wide stream of lost-session events; an event nobody listens to is lost. */
export class SessionEvents {
  private readonly _listeners = new Set<SessionLostListener>();
  private _closed = false;

  notifySessionLost(error: ApiError): void {
    if (this._closed) return;
    // Delivered asynchronously so that the failing call finishes before the session ends.
    for (const listener of [...this._listeners]) queueMicrotask(() => listener(error));
  }

  subscribe(listener: SessionLostListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
