// Errors of the REST endpoints in the service's own shape, and the status each database error
// maps to. 503 and 520 are never used: the client retries those, and no error here is passing.

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * Builds a plain object because `message` on an Error is not enumerable, so serialising the
   * error itself would drop it.
   */
  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }

  toReply() {
    return { status: this.status, body: this.body() };
  }
}

type DatabaseErrorLike = {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
};

/**
 * Recognises a database error by its five-character code of digits and capitals. A `RestError`
 * code such as `PGRST100` is too long to match, so the two kinds stay apart.
 */
export function isDatabaseError(error: unknown): error is DatabaseErrorLike & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as DatabaseErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DatabaseErrorLike).code as string)
  );
}

/**
 * The first match wins, so exact codes must stay above the prefixes that cover them: `P0001` gives
 * 400, while any other `P0` code reaches the loop and gives 500.
 */
function statusFor(code: string, role: string): number {
  // SQL can choose the status through the code itself: `PT404` gives 404. Values outside 400 to
  // 599, and the two statuses the client retries, become 400, so `PT200` and `PT503` both do.
  if (/^PT\d{3}$/.test(code)) {
    const status = Number(code.slice(2));
    return status >= 400 && status < 600 && status !== 503 && status !== 520 ? status : 400;
  }
  // Permission denied: an `anon` caller may succeed after signing in, hence 401, while other roles
  // get 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code.startsWith('28')) return 403;
  if (code.startsWith('54')) return 413;
  if (code === '42P17' || code === '25P02') return 500;
  for (const prefix of [
    '2D',
    '38',
    '39',
    '3B',
    '40',
    '53',
    '55',
    '57',
    '58',
    'F0',
    'HV',
    'P0',
    'XX',
  ]) {
    if (code.startsWith(prefix)) return 500;
  }
  return 400;
}

export function fromDatabaseError(error: DatabaseErrorLike & { code: string }, role: string) {
  // Empty strings and non-text values become null, so the fallback message also replaces an empty
  // one.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return new RestError(
    statusFor(error.code, role),
    error.code,
    text(error.message) ?? 'Database error',
    text(error.detail),
    text(error.hint),
  );
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);
