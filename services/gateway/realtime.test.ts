/** @jest-environment node */
// Change feeds through the real supabase-js client: joins with the app's channels, inserts,
// updates and deletes delivered to those who may read the row and to no one else.
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { ScriptableDatabase, Statement } from '../db/pglite';
import type { Database } from '../db/types';
import { startLocalServices, type LocalServices } from '../localServices';
import type { GatewayLimits } from './limits';
import { startGateway, type Gateway } from './server';
import { clientOf, DEMO_PASSWORD, disconnectAll, eventually, signedIn } from './testClient';

/**
 * Owner of the rows the tests write; the `shopper` client is signed in as this user.
 */
const SHOPPER_ID = '11111111-1111-4111-8111-111111111111';

type Change = {
  eventType: string;
  table: string;
  new: Record<string, any>;
  old: Record<string, any>;
};

type SystemMessage = { status?: string; message?: string };

/**
 * One backend serves all the tests, so rows written by one test are still there in the next.
 * Assertions therefore look at what a channel received since it joined, not at whole tables.
 */
let services: LocalServices;
let shopper: SupabaseClient;
let otherShopper: SupabaseClient;
/**
 * Filled by `listen` and emptied after each test.
 */
const channels: RealtimeChannel[] = [];
const clients: SupabaseClient[] = [];

/** A client that is disconnected at the end, so that no reconnect timer outlives the tests. */
function tracked(client: SupabaseClient): SupabaseClient {
  clients.push(client);
  return client;
}

beforeAll(async () => {
  // The seed is needed: the accounts that sign in, and the orders and deliveries the second test
  // updates, are not created by the tests.
  services = await startLocalServices({ seed: true, log: () => undefined });
  shopper = tracked((await signedIn(services, 'shopper@veluka.test')).client);
  otherShopper = tracked((await signedIn(services, 'wanjiru@veluka.test')).client);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the channels over, so no channel is left to be
  // unsubscribed again after the next test.
  const left = await Promise.all(channels.splice(0).map((channel) => channel.unsubscribe()));
  expect(left.every((status) => status === 'ok')).toBe(true);
});
afterAll(async () => {
  await disconnectAll(clients);
  // unused
  await services?.stop();
});

/**
 * Joins a channel and gives back a live array: the handlers go on pushing into it after the
 * promise resolves, so tests poll it for later changes. The handlers are all added before
 * `subscribe`, because the bindings are sent with the join.
 */
async function listen(
  client: SupabaseClient,
  name: string,
  bindings: { table: string; filter?: string }[],
  system?: SystemMessage[],
): Promise<Change[]> {
  const received: Change[] = [];
  let channel = client.channel(name);
  if (system) channel = channel.on('system', {}, (payload: SystemMessage) => system.push(payload));
  for (const binding of bindings) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', ...binding },
      (payload) => received.push(payload as unknown as Change),
    );
  }
  // Registered before the join is tried, so a join that fails is cleaned up too.
  channels.push(channel);
  await new Promise<void>((resolve, reject) => {
    // `CLOSED` is left out because unsubscribing at the end of a test reports it through this same
    // callback. Any other status but `SUBSCRIBED` fails the join.
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    });
  });
  return received;
}

/**
 * A pause before asserting that nothing arrived. Absence can't be polled for, so a delivery later
 * than these 250 ms would go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

/**
 * Writes straight to the database, not through the API, so the change reaches the feed whoever is
 * signed in. The id comes back as text, to be compared with the ids in the payloads.
 */
async function newNotification(userId: string, title: string): Promise<string> {
  const { rows } = await services.db.query<{ id: string }>(
    `insert into public.in_app_notifications (user_id, title, body) values ($1, $2, 'Body')
     returning id::text`,
    [userId, title],
  );
  return rows[0].id;
}

// Three clients join under the same channel name with the same binding, so only who they are can
// explain a difference in what they get.
it('delivers insert, update and delete of a notification to its owner only', async () => {
  const mine = await listen(shopper, 'mobile-notifications', [{ table: 'in_app_notifications' }]);
  const theirs = await listen(otherShopper, 'mobile-notifications', [
    { table: 'in_app_notifications' },
  ]);
  const guest = await listen(tracked(clientOf(services)), 'mobile-notifications', [
    { table: 'in_app_notifications' },
  ]);

  const id = await newNotification(SHOPPER_ID, 'Your order is on the way');
  // Each change is awaited before the next is made, which lets the checks below rely on positions
  // in `mine`.
  await eventually(() => mine.length === 1);
  expect(mine[0]).toMatchObject({
    eventType: 'INSERT',
    table: 'in_app_notifications',
    new: { id, title: 'Your order is on the way', user_id: SHOPPER_ID },
  });

  // Goes through the API as the owner, unlike the insert and the delete, which are made on the
  // database itself.
  const update = await shopper
    .from('in_app_notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('id', id);
  expect(update.error).toBeNull();
  await eventually(() => mine.length === 2);
  expect(mine[1]).toMatchObject({ eventType: 'UPDATE', new: { id }, old: { id } });
  expect(mine[1].new.read_at).not.toBeNull();

  await services.db.query('delete from public.in_app_notifications where id = $1', [id]);
  await eventually(() => mine.length === 3);
  // A deleted row is told by its key alone.
  expect(mine[2]).toMatchObject({ eventType: 'DELETE', old: { id } });
  expect(Object.keys(mine[2].old)).toEqual(['id']);

  // One pause is enough for all three changes: had any of them leaked to the other user or the
  // guest, their arrays would no longer be empty.
  await settle();
  expect(theirs).toEqual([]);
  expect(guest).toEqual([]);
});

it('joins the order channel with a filtered and an unfiltered binding, and keeps to the filter', async () => {
  // Both orders belong to the shopper, so the right to read can't be what holds back the second
  // one; only the filter can.
  const { rows } = await services.db.query<{ id: string }>(
    `select id::text from public.orders where user_id = $1 order by created_at limit 2`,
    [SHOPPER_ID],
  );
  const [followed, other] = rows.map((row) => row.id);
  const received = await listen(shopper, `mobile-order-${followed}`, [
    { table: 'orders', filter: `id=eq.${followed}` },
    { table: 'deliveries' },
  ]);
  const stranger = await listen(otherShopper, `mobile-order-${followed}`, [
    { table: 'orders', filter: `id=eq.${followed}` },
    { table: 'deliveries' },
  ]);

  // The order outside the filter is changed first, so its change has had at least as long to
  // arrive as the expected one when the count is checked.
  await services.db.query(`update public.orders set updated_at = now() where id = $1`, [other]);
  await services.db.query(`update public.orders set updated_at = now() where id = $1`, [followed]);
  // `>= 1` and not `=== 1`, so that a wrongly delivered extra change fails at the length check
  // below and not as a timeout here.
  await eventually(() => received.length >= 1);
  await settle();
  expect(received).toHaveLength(1);
  expect(received[0]).toMatchObject({
    eventType: 'UPDATE',
    table: 'orders',
    new: { id: followed },
  });

  // The `deliveries` binding has no filter, so any delivery of the shopper's will do, even one of
  // another order.
  const { rows: deliveries } = await services.db.query<{ id: string }>(
    `select d.id::text from public.deliveries d join public.orders o on o.id = d.order_id
     where o.user_id = $1 limit 1`,
    [SHOPPER_ID],
  );
  await services.db.query(`update public.deliveries set updated_at = now() where id = $1`, [
    deliveries[0].id,
  ]);
  await eventually(() => received.length === 2);
  expect(received[1]).toMatchObject({ table: 'deliveries', new: { id: deliveries[0].id } });
  await settle();
  // Its bindings were the same, filter included, yet neither the order nor the delivery is its
  // user's to read.
  expect(stranger).toEqual([]);
});

// The channel is joined as a guest and never joined again: signing in passes the new token to the
// channel already open.
it('starts delivering a user’s rows once the channel gets the user’s token', async () => {
  const client = tracked(clientOf(services));
  const received = await listen(client, 'mobile-notifications', [
    { table: 'in_app_notifications' },
  ]);
  await newNotification(SHOPPER_ID, 'Before sign-in');
  await settle();
  expect(received).toEqual([]);
  const { error } = await client.auth.signInWithPassword({
    email: 'shopper@veluka.test',
    password: 'veluka-demo-2026',
  });
  expect(error).toBeNull();
  // Nothing here signals that the gateway has taken the new token, so the test waits a moment
  // before it writes the row that must arrive.
  await settle();
  await newNotification(SHOPPER_ID, 'After sign-in');
  await eventually(() => received.length === 1);
  // Being first in the array also shows that the row from before the sign-in was not delivered
  // afterwards.
  expect(received[0].new.title).toBe('After sign-in');
});

// Plain sockets without the client library, so that exact frames can be sent and the replies
// compared as they come. A frame is an array: join reference, message reference, topic, event,
// payload.
describe('the socket protocol', () => {
  function socket(key = services.publishableKey) {
    // Replacing the first `http` also turns `https` into `wss`.
    const url = `${services.backendUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`;
    return new WebSocket(url);
  }

  // Sends the frames and waits for as many messages as were sent, so it suits only frames that get
  // an answer. The message handler is set before the socket opens, so no early message is lost.
  async function exchange(frames: unknown[]): Promise<unknown[][]> {
    const ws = socket();
    const replies: unknown[][] = [];
    ws.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    for (const frame of frames) ws.send(JSON.stringify(frame));
    await eventually(() => replies.length >= frames.length);
    ws.close();
    return replies;
  }

  it('answers heartbeats', async () => {
    const [reply] = await exchange([[null, '1', 'phoenix', 'heartbeat', {}]]);
    // The reference `'1'` comes back, which is how a client pairs a reply with its request; a
    // heartbeat belongs to no channel, so its join reference stays null.
    expect(reply).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  // Each binding asks for one thing that is not on offer, and the refusal must come in the join's
  // reply, with the socket still able to answer.
  it.each([
    ['an unknown table', { event: '*', schema: 'public', table: 'secrets' }],
    ['another schema', { event: '*', schema: 'auth', table: 'users' }],
    [
      'a filter on an unknown column',
      { event: '*', schema: 'public', table: 'orders', filter: 'x=eq.1' },
    ],
    ['an unknown event', { event: 'TRUNCATE', schema: 'public', table: 'orders' }],
  ])('refuses a join on %s', async (_case, binding) => {
    const [reply] = await exchange([
      ['1', '1', 'realtime:test', 'phx_join', { config: { postgres_changes: [binding] } }],
    ]);
    expect(reply.slice(0, 4)).toEqual(['1', '1', 'realtime:test', 'phx_reply']);
    expect(reply[4]).toMatchObject({ status: 'error' });
  });

  it('refuses a connection without a valid key', async () => {
    const ws = socket('not-a-key');
    // The key is judged at the upgrade, so the refusal is an HTTP status and not a frame. An
    // `error` resolves as well, making a broken connection fail the comparison below with a clear
    // value.
    const failure = await new Promise((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('error', () => resolve('error'));
    });
    // With a listener on `unexpected-response`, `ws` leaves the ending of the request to the
    // caller. Ending it this early raises an `error`, which the listener still attached above
    // takes.
    ws.terminate();
    expect(failure).toBe(401);
  });
});

// These tests start gateways of their own, over the same database, so that limits and database
// calls can be set per test without touching the shared one.
describe('what one address may hold', () => {
  const gateways: Gateway[] = [];
  const sockets: WebSocket[] = [];
  afterAll(async () => {
    // Sockets go first, and by `terminate`, which does not wait for a closing handshake, so none
    // is left open when its gateway stops.
    for (const ws of sockets) ws.terminate();
    await Promise.all(gateways.map((gateway) => gateway.stop()));
  });

  // Signing with the secret of the shared services makes their publishable key and user tokens
  // valid here too. Limits left out of `limits` are the gateway's to choose.
  async function gatewayOver(db: Database, limits: Partial<GatewayLimits>) {
    const gateway = await startGateway({
      db,
      jwtSecret: services.jwtSecret,
      limits,
      log: () => undefined,
    });
    gateways.push(gateway);
    return gateway;
  }

  /** An open socket that collects its frames, or the status its upgrade was refused with. */
  async function open(gateway: Gateway) {
    const ws = new WebSocket(
      `${gateway.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.publishableKey}&vsn=2.0.0`,
    );
    sockets.push(ws);
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    // A refusal is a normal result here, given as its status, so a test can compare it; only a
    // connection error rejects.
    const outcome = await new Promise<'open' | number>((resolve, reject) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
    /** Joins a channel with these bindings; gives the join's reply. */
    const join = async (topic: string, bindings: object[] = []) => {
      // The number of frames so far keeps references apart when a topic is joined twice. If only
      // replies have come, the first join of a socket gets `0-realtime:a`, the next `1-realtime:b`
      // and a repeat `2-realtime:b`; with equal references the repeat would find the older reply.
      const ref = `${frames.length}-${topic}`;
      ws.send(
        JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: bindings } }]),
      );
      await eventually(() => frames.some((frame) => frame[1] === ref));
      return frames.find((frame) => frame[1] === ref)![4] as {
        status: string;
        response: { reason?: string };
      };
    };
    return { ws, outcome, frames, join };
  }

  it('refuses sockets and channels past the limits of one address, and frees them on close', async () => {
    // With 2 sockets and 3 channels the counts run: `a` and `b` on the first socket and `c` on the
    // second make three, so `d` is refused although its own socket holds just one. Closing the
    // first socket leaves only `c`, and then `e` and `f` fill the limit again.
    const gateway = await gatewayOver(services.db, { socketsPerAddress: 2, channelsPerAddress: 3 });
    const one = await open(gateway);
    const two = await open(gateway);
    expect([one.outcome, two.outcome]).toEqual(['open', 'open']);
    expect((await open(gateway)).outcome).toBe(429);
    expect((await one.join('realtime:a')).status).toBe('ok');
    expect((await one.join('realtime:b')).status).toBe('ok');
    // Joining again the channel it has is no new channel.
    expect((await one.join('realtime:b')).status).toBe('ok');
    expect((await two.join('realtime:c')).status).toBe('ok');
    expect(await two.join('realtime:d')).toMatchObject({
      status: 'error',
      response: { reason: 'Too many channels from this address' },
    });
    // The listener is set before closing, so the event can't be missed.
    const closed = new Promise((resolve) => one.ws.once('close', resolve));
    one.ws.close();
    await closed;
    // The gateway counts the socket out when its own end closes, a moment later.
    let three = await open(gateway);
    // Up to 100 more tries, 20 ms apart. If the place is never freed the loop still ends, and the
    // check after it shows the last refusal's status.
    for (let attempt = 0; three.outcome !== 'open' && attempt < 100; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      three = await open(gateway);
    }
    expect(three.outcome).toBe('open');
    expect((await three.join('realtime:e')).status).toBe('ok');
    // This is the third channel again, so it can only succeed if both channels of the closed
    // socket were released.
    expect((await two.join('realtime:f')).status).toBe('ok');
  });

  it('reads a changed row once per caller, however many channels of others watch the table', async () => {
    let reads = 0;
    const db = services.db;
    // Passes everything on to the shared database and counts the two ways a row read can be made,
    // `transaction` and `batch`. Plain `query` calls are not counted.
    const counting: Database & ScriptableDatabase = {
      query: (sql, params) => db.query(sql, params),
      transaction: (work) => {
        reads += 1;
        return db.transaction(work);
      },
      // Only where the database has one (PGlite; a server's adapter runs a transaction).
      ...(db.batch && {
        batch: (statements: Statement[]) => {
          reads += 1;
          return db.batch!(statements);
        },
      }),
      listen: (channel, onNotify) => db.listen(channel, onNotify),
      runScript: (sql) => db.runScript(sql),
      // Does nothing, so that closing this wrapper can't end the database the other tests use.
      close: async () => undefined,
    };
    const gateway = await gatewayOver(counting, {});
    // Guests watching every notification, and guests watching other users' notifications.
    for (let s = 0; s < 2; s++) {
      const guest = await open(gateway);
      // Two sockets with 60 channels each give 120 guest channels, half of them unfiltered and
      // half filtered on random users that match no row. Reading once per channel would push the
      // count far above 2.
      for (let i = 0; i < 60; i++) {
        const binding =
          i % 2 === 0
            ? { event: '*', schema: 'public', table: 'in_app_notifications' }
            : {
                event: '*',
                schema: 'public',
                table: 'in_app_notifications',
                filter: `user_id=eq.${randomUUID()}`,
              };
        expect((await guest.join(`realtime:guest-${s}-${i}`, [binding])).status).toBe('ok');
      }
    }
    const shopperHere = tracked(
      clientOf({ backendUrl: gateway.url, publishableKey: services.publishableKey }),
    );
    await shopperHere.auth.signInWithPassword({
      email: 'shopper@veluka.test',
      password: DEMO_PASSWORD,
    });
    const received = await listen(shopperHere, 'mobile-notifications', [
      { table: 'in_app_notifications', filter: `user_id=eq.${SHOPPER_ID}` },
    ]);
    // Signing in and joining may have used the database too, so counting starts here. The insert
    // that follows goes to the shared database directly and adds nothing to the count.
    reads = 0;
    const id = await newNotification(SHOPPER_ID, 'Counted');
    await eventually(() => received.some((change) => change.new.id === id));
    // The shopper's channel joined last, so it is served last: every read of this change is
    // done. One read as the guests, one as the shopper.
    expect(reads).toBe(2);
  });
});

// A failed read must not pass in silence: the subscriber is told through the channel's `system`
// messages, the log gets the cause, and the same channel goes on delivering afterwards.
it('tells a subscriber whose row read failed that a change was missed, and logs it', async () => {
  const db = services.db;
  let failReads = false;
  // The gateway's own database with the row reads of the change feed failing on demand.
  const failing: Database = {
    // Stays working while reads fail. The wrapper has no `batch`, so the row reads have to come
    // through `transaction`, where the failure is placed.
    query: (sql, params) => db.query(sql, params),
    // The flag is read at each call, so the test can switch failures on and off while the gateway
    // runs.
    transaction: (work) =>
      failReads
        ? Promise.reject(
            Object.assign(new Error('canceling statement due to timeout'), { code: '57014' }),
          )
        : db.transaction(work),
    listen: (channel, onNotify) => db.listen(channel, onNotify),
    close: async () => undefined,
  };
  const logged: string[] = [];
  const gateway = await startGateway({
    db: failing,
    jwtSecret: services.jwtSecret,
    log: (line) => logged.push(line),
  });
  try {
    const here = tracked(
      clientOf({ backendUrl: gateway.url, publishableKey: services.publishableKey }),
    );
    await here.auth.signInWithPassword({ email: 'shopper@veluka.test', password: DEMO_PASSWORD });
    const system: SystemMessage[] = [];
    const received = await listen(
      here,
      'mobile-notifications',
      [{ table: 'in_app_notifications' }],
      system,
    );
    // The `ok` message is awaited before reads start to fail, so the error found later belongs to
    // the missed change and not to the setting up of the feed.
    await eventually(() => system.some((message) => message.status === 'ok'));

    failReads = true;
    await newNotification(SHOPPER_ID, 'Missed');
    await eventually(() => system.some((message) => message.status === 'error'));
    expect(received).toEqual([]);
    // The subscriber learns which table to load again, while the event and the cause of the
    // failure are looked for in the log.
    expect(system.find((message) => message.status === 'error')!.message).toMatch(
      /in_app_notifications.*could not be read/,
    );
    expect(logged.join('\n')).toMatch(/INSERT on in_app_notifications.*timeout/);

    // No new join is made: delivery on the same channel shows that one failure does not end the
    // subscription.
    failReads = false;
    const id = await newNotification(SHOPPER_ID, 'Delivered');
    await eventually(() => received.some((change) => change.new.id === id));
  } finally {
    // Must come before the gateway stops, as leaving a channel needs its answer. It also empties
    // the list, so the check after each test finds no channels here and passes.
    await Promise.all(channels.splice(0).map((channel) => channel.unsubscribe()));
    await gateway.stop();
  }
});
