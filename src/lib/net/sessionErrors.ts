// The errors of the session client. Each carries the `name`, `message`, `status` and `code` that
// supabase-js's auth client gives for the same answer, and the same marker, so code that tells
// the kinds apart by name (the call helper's "no answer") reads ours and theirs alike.

export class AuthError extends Error {
  readonly __isAuthError = true;
  status: number | undefined;
  code: string | undefined;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'AuthError';
    this.status = status;
    this.code = code;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, message: this.message, status: this.status, code: this.code };
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** The service answered and refused. */
export class AuthApiError extends AuthError {
  constructor(message: string, status: number, code: string | undefined) {
    super(message, status, code);
    this.name = 'AuthApiError';
  }
}

/** An error answer whose body could not be read: what the service meant is not known. */
export class AuthUnknownError extends AuthError {
  readonly originalError: unknown;

  constructor(message: string, originalError: unknown) {
    super(message);
    this.name = 'AuthUnknownError';
    this.originalError = originalError;
  }
}

class NamedAuthError extends AuthError {
  constructor(message: string, name: string, status: number, code: string | undefined) {
    super(message, status, code);
    this.name = name;
  }
}

/** No answer: the connection failed, the body was not JSON, or the service had a fault. */
export class AuthRetryableFetchError extends NamedAuthError {
  constructor(message: string, status: number) {
    super(message, 'AuthRetryableFetchError', status, undefined);
  }
}

export class AuthSessionMissingError extends NamedAuthError {
  constructor() {
    super('Auth session missing!', 'AuthSessionMissingError', 400, undefined);
  }
}

export class AuthInvalidTokenResponseError extends NamedAuthError {
  constructor() {
    super('Auth session or user missing', 'AuthInvalidTokenResponseError', 500, undefined);
  }
}

export class AuthInvalidJwtError extends NamedAuthError {
  constructor(message: string) {
    super(message, 'AuthInvalidJwtError', 400, 'invalid_jwt');
  }
}

export class AuthWeakPasswordError extends NamedAuthError {
  readonly reasons: string[];

  constructor(message: string, status: number, reasons: string[]) {
    super(message, 'AuthWeakPasswordError', status, 'weak_password');
    this.reasons = reasons;
  }

  toJSON(): Record<string, unknown> {
    return { ...super.toJSON(), reasons: this.reasons };
  }
}

export const isRetryable = (error: unknown): boolean =>
  isAuthError(error) && error.name === 'AuthRetryableFetchError';

export const isSessionMissing = (error: unknown): boolean =>
  isAuthError(error) && error.name === 'AuthSessionMissingError';
