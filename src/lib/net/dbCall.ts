// One call on the database service, ended in one `Outcome`.
import { isAuthError } from '@supabase/auth-js';

import {
  dataOutcome,
  noAnswerOutcome,
  refusedOutcome,
  type NoAnswerReason,
  type Outcome,
} from './outcome';
import { NO_TIME_LIMIT, timeLimit } from './timeLimit';

export { NO_TIME_LIMIT };

export type DbAnswer<T> = {
  data: T | null;
  error: { message: string; code?: string } | null;
  count?: number | null;
  status?: number;
};

export type DbCallOptions = {
  /** Abandons the call after this long; `NO_TIME_LIMIT` for calls that wait as long as it takes. */
  timeoutMs: number;
  /** Cancels the call from outside (a screen that went away, a newer load). */
  signal?: AbortSignal;
};

const statusOf = (value: unknown) => (typeof value === 'number' && value > 0 ? value : null);

/**
 * Maps what supabase-js resolved with onto an outcome. The query builder reports a dropped
 * connection as an error with status 0, and a body that was not JSON as an error made of that
 * body alone (no `code`); the auth client reports a dropped connection and every status from 500
 * to 530 as its retryable error, and a body it could not read as its unknown error. None of those
 * is an answer.
 */
export function dbOutcome<T>(answer: DbAnswer<T>): Outcome<T> {
  const { error } = answer;
  const status = statusOf(answer.status);
  if (!error) return dataOutcome(answer.data as T, { status, count: answer.count ?? null });
  if (isAuthError(error)) {
    if (error.name === 'AuthRetryableFetchError') return noAnswerOutcome('dropped');
    if (error.name === 'AuthUnknownError') return noAnswerOutcome('not-json');
    return refusedOutcome(error.message, {
      status: statusOf(error.status),
      code: error.code ?? null,
      body: error,
    });
  }
  if (answer.status === 0) return noAnswerOutcome('dropped');
  if (typeof error !== 'object' || !('code' in error)) return noAnswerOutcome('not-json');
  return refusedOutcome(typeof error.message === 'string' ? error.message : '', {
    status,
    code: typeof error.code === 'string' && error.code !== '' ? error.code : null,
    body: error,
  });
}

/**
 * Runs `request` with a signal that fires after `timeoutMs` or when `options.signal` fires, and
 * gives its outcome. Never throws. Once the signal has fired the outcome is "no-answer" even if
 * the request ignores the signal (the auth client takes none) and answers later.
 */
export async function dbCall<T>(
  request: (signal: AbortSignal) => PromiseLike<DbAnswer<T>>,
  options: DbCallOptions,
): Promise<Outcome<T>> {
  if (options.signal?.aborted) return noAnswerOutcome('cancelled');
  const limit = timeLimit(options.timeoutMs, options.signal);
  const unanswered = (): NoAnswerReason => (limit.expired() ? 'timeout' : 'cancelled');
  try {
    const answer = await Promise.race([Promise.resolve(request(limit.signal)), limit.ended]);
    if (answer === undefined || limit.signal.aborted) return noAnswerOutcome(unanswered());
    return dbOutcome(answer);
  } catch {
    return noAnswerOutcome(limit.signal.aborted ? unanswered() : 'dropped');
  } finally {
    limit.clear();
  }
}

/**
 * A read whose answer must be a list: an empty body is an empty list, and anything else that is
 * not a list counts as no answer.
 */
export async function dbList<T>(
  request: (signal: AbortSignal) => PromiseLike<DbAnswer<T[]>>,
  options: DbCallOptions,
): Promise<Outcome<T[]>> {
  const outcome = await dbCall<T[]>(request, options);
  if (outcome.kind !== 'data') return outcome;
  const rows: unknown = outcome.data;
  if (rows === null || rows === undefined) return { ...outcome, data: [] };
  return Array.isArray(rows) ? outcome : noAnswerOutcome('not-json');
}
