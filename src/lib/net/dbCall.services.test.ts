// The call helper with the real supabase-js client: the local services for data and refusals, a
// port that cuts every connection for a dropped one, and a stand-in that answers with what no database
// service should (HTML, silence) for the other ways a call ends without an answer.
import net, { type AddressInfo } from 'node:net';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '@/contracts/database';
import { startFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { dbCall, NO_TIME_LIMIT } from './dbCall';

/**
 * No session is stored or refreshed, so a sign-in in one test cannot carry over to another.
 * Realtime is given `ws`, so making a client does not depend on the runtime having a WebSocket of
 * its own.
 */
const clientFor = (url: string, key = 'publishable-key') =>
  createClient<Database>(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

describe('against the local services', () => {
  // A function, so the two environment variables are read when a test runs; the exclamation marks
  // only quiet the type check, and both must be set.
  const services = () =>
    clientFor(process.env.EXPO_PUBLIC_BACKEND_URL!, process.env.EXPO_PUBLIC_BACKEND_KEY!);

  it('gives the rows and their count', async () => {
    const outcome = await dbCall(
      (signal) =>
        services()
          .from('delivery_zones')
          .select('id,name', { count: 'exact' })
          .eq('is_active', true)
          .abortSignal(signal),
      { timeoutMs: 15000 },
    );
    // Throwing narrows the outcome to its data form for the lines below, and names the kind that
    // came instead.
    if (outcome.kind !== 'data') throw new Error(`expected data, got ${outcome.kind}`);
    // Without this an empty table would pass the next check as 0 equals 0.
    expect(outcome.data.length).toBeGreaterThan(0);
    expect(outcome.count).toBe(outcome.data.length);
  });

  it('reports a refusal with the service’s code', async () => {
    // A guest has no active cart to make.
    const outcome = await dbCall(
      (signal) => services().rpc('ensure_active_cart').abortSignal(signal),
      { timeoutMs: 15000 },
    );
    // A missing or empty code becomes null in the outcome, so asking for a string proves that the
    // service's own code came through.
    expect(outcome).toMatchObject({ kind: 'refused', code: expect.any(String), status: 401 });
    expect(outcome.kind === 'refused' && outcome.message).toBeTruthy();
  });

  it('reports a refused sign-in as refused', async () => {
    // The sign-in takes no signal, so the limit can only stop the waiting, not the request. Its
    // answer is cut down to the error, from which `dbOutcome` reads status and code.
    const outcome = await dbCall(
      () =>
        services()
          .auth.signInWithPassword({
            email: 'nobody@example.com',
            password: 'not-the-password',
          })
          .then(({ error }) => ({ data: null, error })),
      { timeoutMs: 15000 },
    );
    expect(outcome).toMatchObject({ kind: 'refused' });
  });
});

describe('calls that end without an answer', () => {
  let stand: FakeBackend;
  beforeEach(async () => {
    stand = await startFakeBackend();
  });
  afterEach(() => stand.close());

  it('a dropped connection', async () => {
    // A port that cuts every connection it takes, held for the whole call: a port merely closed
    // could be taken meanwhile by another server on a busy machine.
    const cutter = net.createServer((socket) => socket.destroy());
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => cutter.listen(0, '127.0.0.1', resolve));
    const { port } = cutter.address() as AddressInfo;
    try {
      const outcome = await dbCall(
        (signal) =>
          clientFor(`http://127.0.0.1:${port}`).from('orders').select('id').abortSignal(signal),
        { timeoutMs: NO_TIME_LIMIT },
      );
      expect(outcome).toEqual({ kind: 'no-answer', reason: 'dropped' });
    } finally {
      await new Promise((resolve) => cutter.close(resolve));
    }
  });

  it.each([
    ['an HTML error page from a proxy', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a success that is not JSON', { status: 200, text: 'not json' }],
  ])('%s', async (_name, reply) => {
    // Both bodies arrive whole, one even with status 200, yet neither may be taken for data or a
    // refusal.
    stand.on('GET', '/rest/v1/orders', () => reply);
    const outcome = await dbCall(
      (signal) => clientFor(stand.url).from('orders').select('id').abortSignal(signal),
      { timeoutMs: NO_TIME_LIMIT },
    );
    expect(outcome).toEqual({ kind: 'no-answer', reason: 'not-json' });
  });

  it('an auth 5xx, which the client itself calls retryable', async () => {
    // The body is proper JSON, but the auth client's retryable error is recognised by name before
    // its status or message is looked at. A table call that failed with a 5xx and a coded JSON
    // error would be "refused" instead.
    stand.on('POST', '/auth/v1/token', () => ({ status: 503, json: { message: 'busy' } }));
    const outcome = await dbCall(
      () =>
        clientFor(stand.url)
          .auth.signInWithPassword({
            email: 'a@example.com',
            password: 'long-enough-1',
          })
          .then(({ error }) => ({ data: null, error })),
      { timeoutMs: NO_TIME_LIMIT },
    );
    expect(outcome).toEqual({ kind: 'no-answer', reason: 'dropped' });
  });

  it('a call the caller cancels while the service is silent, which aborts the request', async () => {
    const arrived = new Promise<void>((resolve) =>
      stand.on('GET', '/rest/v1/orders', () => {
        resolve();
        // A promise that never settles keeps the service silent, so only the cancel can end the
        // call.
        return new Promise(() => {});
      }),
    );
    const cancel = new AbortController();
    // Kept as a promise: awaiting it here would block the test before it reaches the cancel.
    const outcome = dbCall(
      (signal) => clientFor(stand.url).from('orders').select('id').abortSignal(signal),
      { timeoutMs: NO_TIME_LIMIT, signal: cancel.signal },
    );
    await arrived;
    cancel.abort();
    await expect(outcome).resolves.toEqual({ kind: 'no-answer', reason: 'cancelled' });
  });
});
