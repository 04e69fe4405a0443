// The call helper's time limit and cancellation, on fake timers, and its reading of every shape
// supabase-js resolves with.
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from '@supabase/supabase-js';

import { dbCall, dbList, dbOutcome, NO_TIME_LIMIT, type DbAnswer } from './dbCall';

/** A request that settles only when the test says so, and keeps the signal it was given. */
function heldRequest<T>() {
  // Assigned only when `request` is called, since that is when the promise is made.
  let answer!: (value: DbAnswer<T>) => void;
  // An object, so that the signal stored later is visible to a test that took `seen` beforehand.
  const seen: { signal: AbortSignal | null } = { signal: null };
  const request = (signal: AbortSignal) => {
    seen.signal = signal;
    return new Promise<DbAnswer<T>>((resolve) => (answer = resolve));
  };
  // The wrapper looks `answer` up when it is called. Returning the variable itself would hand out
  // undefined, because no request has run yet. So a test must start the call before it answers.
  return { request, seen, answer: (value: DbAnswer<T>) => answer(value) };
}

describe('the time limit and cancellation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends a call that has not answered by its limit as no answer, and aborts its signal', async () => {
    const held = heldRequest<number>();
    const settled = jest.fn();
    // Not awaited: the call stays pending until the test moves the clock, and the mock shows
    // whether it has settled.
    void dbCall(held.request, { timeoutMs: 15000 }).then(settled);
    // One millisecond short of the limit; the single step below makes 14999 + 1 = 15000, which
    // pins the exact moment.
    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).not.toHaveBeenCalled();
    expect(held.seen.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith({ kind: 'no-answer', reason: 'timeout' });
    expect(held.seen.signal?.aborted).toBe(true);
    // An answer after the limit changes nothing.
    held.answer({ data: 7, error: null });
    // Moving by 0 lets waiting promise callbacks run, so a second settling would show up in the
    // count below.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('gives an answer that beats the limit and leaves no timer behind', async () => {
    const held = heldRequest<number>();
    const outcome = dbCall(held.request, { timeoutMs: 15000 });
    await jest.advanceTimersByTimeAsync(14000);
    held.answer({ data: 7, error: null, count: 3 });
    // The answer carried no status, which is given as null; the count is passed on.
    await expect(outcome).resolves.toEqual({ kind: 'data', data: 7, status: null, count: 3 });
    // The limit's timer had 1000 ms left and must be cleared, or it would outlive the call.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits as long as it takes with no time limit', async () => {
    const held = heldRequest<string>();
    const settled = jest.fn();
    void dbCall(held.request, { timeoutMs: NO_TIME_LIMIT }).then(settled);
    // No limit means that no timer is set at all, not a very long one.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(settled).not.toHaveBeenCalled();
    held.answer({ data: 'late', error: null });
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledWith({ kind: 'data', data: 'late', status: null, count: null });
  });

  it('ends as no answer when the caller cancels, before or during the call', async () => {
    const during = new AbortController();
    const held = heldRequest<number>();
    const outcome = dbCall(held.request, { timeoutMs: 15000, signal: during.signal });
    // The clock has not moved, so the limit has not expired and the reason is "cancelled" rather
    // than "timeout".
    during.abort();
    await expect(outcome).resolves.toEqual({ kind: 'no-answer', reason: 'cancelled' });
    // The request holds the limit's signal and not the caller's, so this shows that the caller's
    // abort is passed on.
    expect(held.seen.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    const before = new AbortController();
    before.abort();
    const request = jest.fn();
    await expect(dbCall(request, { timeoutMs: 15000, signal: before.signal })).resolves.toEqual({
      kind: 'no-answer',
      reason: 'cancelled',
    });
    // A signal that has already fired ends the call before the request is made, so nothing is
    // sent.
    expect(request).not.toHaveBeenCalled();
  });

  it('never throws: a request that throws or rejects has no answer', async () => {
    // Throws before any promise exists. `dbCall` makes the request inside its `try`, so this ends
    // like the rejected promise below: the signal has not fired, hence "dropped".
    const throwing = () => {
      throw new Error('boom');
    };
    await expect(dbCall(throwing, { timeoutMs: 1000 })).resolves.toEqual({
      kind: 'no-answer',
      reason: 'dropped',
    });
    await expect(
      dbCall(() => Promise.reject(new Error('boom')), { timeoutMs: 1000 }),
    ).resolves.toEqual({ kind: 'no-answer', reason: 'dropped' });
  });
});

describe('reading what supabase-js resolved with', () => {
  // Fills in null for data and error, so each row states only the fields that decide its outcome.
  const answer = (fields: Partial<DbAnswer<unknown>> & { status?: number }) =>
    ({ data: null, error: null, ...fields }) as DbAnswer<unknown>;

  // The order of checks in `dbOutcome` matters here. The dropped connection does have a `code`, an
  // empty one, and would pass for a refusal if status 0 were not tested first. The HTML body has
  // no `code` at all, which makes it "not-json" despite its 502, while the 500 with code 57014
  // stays a refusal. The auth refusal gets its 400 from the error, as the answer has no status of
  // its own.
  it.each([
    [
      'rows',
      answer({ data: [{ id: 1 }], count: 1, status: 200 }),
      { kind: 'data', data: [{ id: 1 }], status: 200, count: 1 },
    ],
    [
      'an empty body',
      answer({ data: null, status: 204 }),
      { kind: 'data', data: null, status: 204, count: null },
    ],
    [
      'an error the service sent',
      answer({ error: { message: 'permission denied', code: '42501' }, status: 403 }),
      { kind: 'refused', message: 'permission denied', status: 403, code: '42501' },
    ],
    [
      'a service error from a 5xx status, still JSON',
      answer({ error: { message: 'canceling statement', code: '57014' }, status: 500 }),
      { kind: 'refused', message: 'canceling statement', status: 500, code: '57014' },
    ],
    [
      'a dropped connection (status 0)',
      answer({ error: { message: 'TypeError: fetch failed', code: '' }, status: 0 }),
      { kind: 'no-answer', reason: 'dropped' },
    ],
    [
      'a body that was not JSON',
      answer({ error: { message: '<html>Bad gateway</html>' }, status: 502 }),
      { kind: 'no-answer', reason: 'not-json' },
    ],
    [
      'an auth refusal',
      answer({ error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') }),
      {
        kind: 'refused',
        message: 'Invalid login credentials',
        status: 400,
        code: 'invalid_credentials',
      },
    ],
    [
      'an auth 5xx',
      answer({ error: new AuthRetryableFetchError('Service Unavailable', 503) }),
      { kind: 'no-answer', reason: 'dropped' },
    ],
    [
      'an auth answer that was not JSON',
      answer({ error: new AuthUnknownError('Unexpected token <', null) }),
      { kind: 'no-answer', reason: 'not-json' },
    ],
  ])('%s', (_name, given, expected) => {
    // The body of a refusal is the error as the client gave it.
    expect(dbOutcome(given)).toEqual(
      expected.kind === 'refused' ? { ...expected, body: given.error } : expected,
    );
  });
});

describe('a list read', () => {
  // Null becomes an empty list and keeps the kind "data", so callers can loop over the rows
  // without a null check; a lone object is no answer, even though the call itself succeeded.
  it.each([
    ['rows', [{ id: 1 }], { kind: 'data', data: [{ id: 1 }] }],
    ['an empty body, as an empty list', null, { kind: 'data', data: [] }],
    [
      'a body that is not a list, as no answer',
      { id: 1 },
      { kind: 'no-answer', reason: 'not-json' },
    ],
  ])('%s', async (_name, data, expected) => {
    // The cast lets the row that is not a list past the type check, as a service's answer could be
    // at run time.
    const read = () => Promise.resolve({ data: data as { id: number }[] | null, error: null });
    // Matched loosely because a data outcome also carries status and count; an expected empty list
    // still matches only an empty one.
    await expect(dbList(read, { timeoutMs: 1000 })).resolves.toMatchObject(expected);
  });
});
