/**
 * A refusal that a handler throws and the app's error handler turns into the answer. The body is
 * one of the contract's failure shapes: `"error"` with `"message"` and `"code"`, `"errors"` per
 * field, or a top-level `"message"`.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    this.name = 'ServiceError';
  }
}

export const MSG_UNAUTHENTICATED = 'Unauthenticated.';
export const MSG_FORBIDDEN = 'You do not have permission to do that.';
export const MSG_ACCOUNT_INACTIVE =
  'Your account has been deactivated. Contact your administrator.';
export const MSG_MOBILE_ACCESS_DENIED =
  'Mobile access is not enabled for your account. Contact your administrator.';
export const MSG_ORGANIZATION_INACTIVE =
  'Your organisation is no longer active. Contact your administrator.';
export const MSG_NOT_FOUND = 'Not found.';
export const MSG_INTERNAL = 'Something went wrong. Please try again.';

export type ErrorCode =
  | 'FORBIDDEN'
  | 'ACCOUNT_INACTIVE'
  | 'MOBILE_ACCESS_DENIED'
  | 'ORGANIZATION_INACTIVE'
  | (string & {});

/** `{"success":false,"error":{"code","message"}}` */
export function coded(status: number, code: ErrorCode, message: string): ServiceError {
  return new ServiceError(status, { success: false, error: { code, message } });
}

/** `{"success":false,"message"}` */
export function plain(status: number, message: string): ServiceError {
  return new ServiceError(status, { success: false, message });
}

export function unauthenticated(): ServiceError {
  return plain(401, MSG_UNAUTHENTICATED);
}

export function forbidden(): ServiceError {
  return coded(403, 'FORBIDDEN', MSG_FORBIDDEN);
}

export function notFound(message = MSG_NOT_FOUND): ServiceError {
  return plain(404, message);
}

export type FieldErrors = Record<string, string[]>;

/** 422 with messages per field; the top-level message repeats the first one. */
export function invalid(errors: FieldErrors): ServiceError {
  const first = Object.values(errors).find((messages) => messages.length > 0)?.[0];
  return new ServiceError(422, {
    success: false,
    message: first ?? 'The given data was invalid.',
    errors,
  });
}

export function tooManyAttempts(message: string, retryAfterSeconds: number): ServiceError {
  return new ServiceError(
    429,
    { success: false, message },
    { 'retry-after': String(retryAfterSeconds) },
  );
}

/** 423: the wallet PIN is locked after too many wrong entries. */
export function locked(code: ErrorCode, message: string): ServiceError {
  return coded(423, code, message);
}

/** 503: a feature this service does not offer right now. */
export function unavailable(message = 'This feature is currently unavailable.'): ServiceError {
  return plain(503, message);
}
