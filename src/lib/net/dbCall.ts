// One call on the database service, ended in one of three outcomes. "refused" means the service
// answered and said no; "no-answer" means the outcome is unknown (the connection dropped, the
// time limit or the caller cancelled it, or what came back was not the service's JSON), so a
// screen must never report it as a known failure.
import { isAuthError } from '@/lib/net/sessionErrors';

export type DbOutcome<T> =
  | { kind: 'data'; data: T; count: number | null }
  | { kind: 'refused'; message: string; code: string | null }
  | { kind: 'no-answer' };

export type DbAnswer<T> = {
  data: T | null;
  error: { message: string; code?: string } | null;
  count?: number | null;
};

export type DbCallOptions = {
  /** Abandons the call after this long; `NO_TIME_LIMIT` for calls that wait as long as it takes. */
  timeoutMs: number;
  /** Cancels the call from outside (a screen that went away, a newer load). */
  signal?: AbortSignal;
};

export const NO_TIME_LIMIT = Number.POSITIVE_INFINITY;

const NO_ANSWER: DbOutcome<never> = { kind: 'no-answer' };

/**
 * Maps what supabase-js resolved with onto the three outcomes. The query builder reports a
 * dropped connection as an error with status 0, and a body that was not JSON as an error made
 * of that body alone (no `code`); the auth client reports both, and every status from 500 to
 * 530, as its retryable or unknown errors. None of those is an answer.
 */
export function dbOutcome<T>(answer: DbAnswer<T>): DbOutcome<T> {
  const { error } = answer;
  if (!error) return { kind: 'data', data: answer.data as T, count: answer.count ?? null };
  if (isAuthError(error)) {
    if (error.name === 'AuthRetryableFetchError' || error.name === 'AuthUnknownError') {
      return NO_ANSWER;
    }
    return { kind: 'refused', message: error.message, code: error.code ?? null };
  }
  const status = (answer as { status?: unknown }).status;
  if (status === 0 || typeof error !== 'object' || !('code' in error)) return NO_ANSWER;
  return {
    kind: 'refused',
    message: typeof error.message === 'string' ? error.message : '',
    code: typeof error.code === 'string' && error.code !== '' ? error.code : null,
  };
}

/**
 * Runs `request` with a signal that fires after `timeoutMs` or when `options.signal` fires, and
 * gives its outcome. Never throws. Once the signal has fired the outcome is "no-answer" even if
 * the request ignores the signal (the auth client takes none) and answers later.
 */
export async function dbCall<T>(
  request: (signal: AbortSignal) => PromiseLike<DbAnswer<T>>,
  options: DbCallOptions,
): Promise<DbOutcome<T>> {
  const controller = new AbortController();
  const parent = options.signal;
  const onParentAbort = () => controller.abort(parent?.reason);
  if (parent?.aborted) return NO_ANSWER;
  parent?.addEventListener('abort', onParentAbort);
  const timer = Number.isFinite(options.timeoutMs)
    ? setTimeout(
        () => controller.abort(new Error(`Timed out after ${options.timeoutMs} ms`)),
        options.timeoutMs,
      )
    : null;
  let stop = () => {};
  const stopped = new Promise<null>((resolve) => {
    stop = () => resolve(null);
  });
  const onAbort = () => stop();
  controller.signal.addEventListener('abort', onAbort);
  try {
    const answer = await Promise.race([Promise.resolve(request(controller.signal)), stopped]);
    if (answer === null || controller.signal.aborted) return NO_ANSWER;
    return dbOutcome(answer);
  } catch {
    return NO_ANSWER;
  } finally {
    if (timer !== null) clearTimeout(timer);
    parent?.removeEventListener('abort', onParentAbort);
    controller.signal.removeEventListener('abort', onAbort);
  }
}
