// How the web-service client turns what came back into one outcome. `fetch` is faked: each case
// gives the status and body text the service sent, or how the request failed.
import { callWebService } from './webService';

const realFetch = globalThis.fetch;
// Runs after failed cases too, so neither a faked fetch nor fake timers reach the next test.
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

function answering(status: number, text: string) {
  // Builds a new Response on each call because a body can be read only once.
  globalThis.fetch = jest.fn(async () => new Response(text, { status })) as typeof fetch;
}

describe('an answer', () => {
  it.each([
    ['a 2xx JSON body is data', 201, '{"ok":1}', { kind: 'data', data: { ok: 1 }, status: 201 }],
    [
      'a 409 JSON body is refused, with its status, body and message',
      409,
      '{"message":"Sold out.","orderId":null}',
      {
        kind: 'refused',
        message: 'Sold out.',
        status: 409,
        code: null,
        body: { message: 'Sold out.', orderId: null },
      },
    ],
    [
      'a 500 JSON body without a message is refused with an empty message',
      500,
      '{"error":"boom"}',
      { kind: 'refused', message: '', status: 500 },
    ],
    ['a 502 page that is not JSON is no answer', 502, '<html>', { kind: 'no-answer' }],
    ['a 200 body that is not JSON is no answer', 200, 'ok', { kind: 'no-answer' }],
  ])('%s', async (_name, status, text, expected) => {
    answering(status, text);
    const outcome = await callWebService('/api/x', { timeoutMs: 1000 });
    // Compares only the members each row lists, so the 500 row passes without mentioning the body
    // that its refusal also carries.
    expect(outcome).toMatchObject(expected);
    if (outcome.kind === 'no-answer') expect(outcome.reason).toBe('not-json');
  });
});

describe('no answer', () => {
  /** A fetch that never answers and rejects once its signal fires, as the real one does. */
  const silent = jest.fn(
    (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
  );

  it('says why: a dropped connection, the time limit, or the caller cancelling', async () => {
    // Rejects while the limit's signal has not fired, which leaves 'dropped' as the reason.
    globalThis.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    await expect(callWebService('/api/x', { timeoutMs: 1000 })).resolves.toEqual({
      kind: 'no-answer',
      reason: 'dropped',
    });

    // Must come before the call, since the time limit starts its timer as soon as the call begins.
    jest.useFakeTimers();
    globalThis.fetch = silent as unknown as typeof fetch;
    const timedOut = callWebService('/api/x', { timeoutMs: 30_000 });
    // The async form also lets pending promises run, so the abort at 30,000 ms travels through the
    // rejected fetch to the outcome.
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(timedOut).resolves.toEqual({ kind: 'no-answer', reason: 'timeout' });

    const cancel = new AbortController();
    // The call runs synchronously as far as fetch, so `silent` is already listening when the next
    // line aborts.
    const cancelled = callWebService('/api/x', { timeoutMs: 30_000, signal: cancel.signal });
    cancel.abort();
    await expect(cancelled).resolves.toEqual({ kind: 'no-answer', reason: 'cancelled' });
    // The cancelled call's 30-second timer would still be pending here if the limit were not
    // cleared once the call settles.
    expect(jest.getTimerCount()).toBe(0);
  });
});
