// The app's feed client against the local services, side by side with supabase-js's own
// realtime client: the same frames reach the service (recorded by a proxy in front of it) for
// joins, token changes, sign-out and removal; the same changes reach the same listeners; both
// come back the same way after the connection drops and after a join the service refuses.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { eventually } from '../../../services/gateway/testClient';
import { startLocalServices, type LocalServices } from '../../../services/localServices';
import { startFeedProxy, type FeedProxy, type ProxiedConnection } from '@/test/feedProxy';
import { disconnectRealtime } from '@/test/realtime';
import { createDatabaseClient, type DatabaseClient } from './databaseClient';
import { memoryStorage } from './sessionClient';

/** How long a wait for the service's side of a feed may take on a busy machine. */
const WAIT_MS = 15_000;

const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
const SHOPPER = 'shopper@veluka.test';
/**
 * `n` has to be a single digit: it is the twelfth character of the last group, so 10 would make
 * thirteen and no longer a UUID.
 */
const orderId = (n: number) => `c3000000-0000-4000-8000-00000000000${n}`;
const deliveryId = (n: number) => `c4000000-0000-4000-8000-00000000000${n}`;

let services: LocalServices;
let proxy: FeedProxy;

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  proxy = await startFeedProxy(services.backendUrl);
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed partway, when one or both variables are
  // still unset. The proxy goes first because it sits in front of the services.
  await proxy?.close();
  await services?.stop();
});

/**
 * A function rather than a shared object, so that each client gets its own storage and one
 * client's sign-in or sign-out cannot replace another's session.
 */
const auth = () => ({
  storage: memoryStorage(),
  persistSession: true,
  autoRefreshToken: false,
  detectSessionInUrl: false as const,
});

/** What the tests drive, in the shape both clients share. */
type Feeds = {
  name: string;
  channel(name: string): Channel;
  removeChannel(channel: Channel): Promise<unknown>;
  realtime: { setAuth(token?: string | null): Promise<void> };
  auth: {
    signInWithPassword(credentials: { email: string; password: string }): Promise<{
      data: { session: { access_token: string } | null };
    }>;
    signOut(options: { scope: 'local' }): Promise<unknown>;
  };
};
type Channel = {
  state: string;
  on(type: 'postgres_changes', filter: object, callback: (change: Change) => void): Channel;
  subscribe(callback: (status: string) => void): Channel;
};
/**
 * `id` is optional on both sides because a change may carry one row only: for a DELETE, `deliver`
 * in the feed client hands over an empty `new`.
 */
type Change = { table: string; eventType: string; new: { id?: string }; old: { id?: string } };

const made: (DatabaseClient<unknown> | SupabaseClient)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // left from this one.
  await Promise.all(made.splice(0).map((client) => disconnectRealtime(client)));
});

/** Both clients, each signed in as the shopper with a session of its own. */
async function bothSignedIn(): Promise<{ feeds: Feeds[]; sessions: string[] }> {
  // The cast lets one recording transport fit the differently typed options of both clients.
  const transport = proxy.transport as never;
  const ours = createDatabaseClient(services.backendUrl, services.publishableKey, {
    auth: auth(),
    realtime: { transport },
  });
  const theirs = createClient(services.backendUrl, services.publishableKey, {
    auth: auth(),
    realtime: { transport },
  });
  // Registered before signing in, so that `afterEach` disconnects them even when a sign-in fails.
  made.push(ours, theirs);
  // What the tests drive are wrappers whose prototype is the real client: methods are inherited,
  // `name` is their own. `made` keeps the clients themselves.
  const feeds = [
    Object.assign(ours as unknown as Feeds, { name: 'ours' }),
    Object.assign(theirs as unknown as Feeds, { name: 'supabase-js' }),
  ].map((client) => Object.assign(Object.create(client), { name: client.name }) as Feeds);
  const sessions: string[] = [];
  // One after the other, so that `sessions[i]` is the token of `feeds[i]`; the token maps built
  // later depend on that pairing.
  for (const client of feeds) {
    const { data } = await client.auth.signInWithPassword({ email: SHOPPER, password: PASSWORD });
    sessions.push(data.session!.access_token);
  }
  return { feeds, sessions };
}

/** Subscribes and waits for the service to take the join; gives the channel and its changes. */
async function follow(client: Feeds, name: string, tables: object[]) {
  const changes: string[] = [];
  const statuses: string[] = [];
  let channel = client.channel(name);
  for (const [i, table] of tables.entries()) {
    // The index in front shows which listener was called, not just which table changed: an update
    // heard by the first one reads `0:orders UPDATE <id>`. A deleted row has no `new.id`, so the
    // id then comes from `old`.
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', ...table }, (c) =>
      changes.push(`${i}:${c.table} ${c.eventType} ${c.new.id ?? c.old.id}`),
    );
  }
  channel.subscribe((status) => statuses.push(status));
  // Both arrays are still being filled by the callbacks when they are returned, so callers poll
  // them with `eventually` instead of reading them once.
  return { channel, changes, statuses };
}

/** Frames with refs numbered by first appearance, tokens named, heartbeats left out. */
function canonical(connection: ProxiedConnection, tokens: Record<string, string>) {
  // Raw refs come from a counter that heartbeats also advance, so the two clients' numbers can
  // differ for the same exchange. Numbering by first appearance keeps only which refs are equal: a
  // join sent as 5, 5 and a token frame as 5, 7 become ref1, ref1 and ref1, ref2.
  const refs = new Map<unknown, string>();
  const ref = (value: unknown) => {
    if (value === null) return null;
    if (!refs.has(value)) refs.set(value, `ref${refs.size + 1}`);
    return refs.get(value);
  };
  // Heartbeats go before any ref is numbered, otherwise they would use up names. The payload is
  // copied through JSON so that tokens are replaced at any depth, and only where the whole string
  // is a token.
  return connection.frames
    .filter((frame) => frame[2] !== 'phoenix')
    .map(([joinRef, sentRef, topic, event, payload]) => [
      ref(joinRef),
      ref(sentRef),
      topic,
      event,
      JSON.parse(JSON.stringify(payload), (_key, value) =>
        typeof value === 'string' && tokens[value] ? tokens[value] : value,
      ),
    ]);
}

const frameCount = (connection: ProxiedConnection, event: string) =>
  connection.frames.filter((frame) => frame[3] === event).length;

describe('side by side with supabase-js’s realtime client', () => {
  it('sends the same frames and delivers the same changes to the same listeners', async () => {
    const { feeds, sessions } = await bothSignedIn();
    // A second sign-in of the same user gives a valid token that differs from both sessions. It
    // has to differ, as `setAuth` sends nothing when the token is unchanged.
    const second = (
      await createDatabaseClient(services.backendUrl, services.publishableKey, {
        auth: auth(),
      }).auth.signInWithPassword({ email: SHOPPER, password: PASSWORD })
    ).data.session!.access_token;
    const topic = `mobile-order-${orderId(2)}`;
    const tables = [{ table: 'orders', filter: `id=eq.${orderId(2)}` }, { table: 'deliveries' }];

    const followed: Awaited<ReturnType<typeof follow>>[] = [];
    const connections: ProxiedConnection[] = [];
    for (const client of feeds) {
      // The number of connections so far is the index of the one this client is about to open.
      // This holds because the clients join in turn, each waited for before the next starts.
      const before = proxy.connections.length;
      const feed = await follow(client, topic, tables);
      await eventually(
        () => feed.statuses.includes('SUBSCRIBED'),
        WAIT_MS,
        `${client.name} to join`,
      );
      followed.push(feed);
      connections.push(proxy.connections[before]);
    }

    // Another of the shopper's orders, the followed one, then a delivery.
    for (const [sql, id] of [
      [`update public.orders set updated_at = now() where id = $1`, orderId(3)],
      [`update public.orders set updated_at = now() where id = $1`, orderId(2)],
      [`update public.deliveries set priority = priority where id = $1`, deliveryId(3)],
    ]) {
      // Setting a column to its own value still writes the row in Postgres, so the delivery counts
      // as updated. The unfollowed order is updated first, so if it slipped past the filter it
      // would show up ahead of the expected changes.
      await services.db.query(sql, [id]);
    }
    for (const feed of followed)
      await eventually(() => feed.changes.length >= 2, WAIT_MS, 'the changes');
    const expected = [`0:orders UPDATE ${orderId(2)}`, `1:deliveries UPDATE ${deliveryId(3)}`];
    expect(followed.map((feed) => feed.changes)).toEqual([expected, expected]);

    // The channel must stay joined until both token frames are out, since `tokenChanged` only
    // sends one in that state; hence removal comes last. Waiting after each step fixes the order
    // of the frames, and the counts are running totals for the connection: 1 after `setAuth`, 2
    // after sign-out.
    for (const [i, client] of feeds.entries()) {
      await client.realtime.setAuth(second);
      await eventually(
        () => frameCount(connections[i], 'access_token') === 1,
        WAIT_MS,
        'the new token',
      );
      await client.auth.signOut({ scope: 'local' });
      await eventually(() => frameCount(connections[i], 'access_token') === 2, WAIT_MS, 'the key');
      await client.removeChannel(followed[i].channel);
      await eventually(() => frameCount(connections[i], 'phx_leave') === 1, WAIT_MS, 'the leave');
    }

    const [ours, theirs] = connections.map((connection, i) =>
      canonical(connection, {
        [sessions[i]]: '<session>',
        [second]: '<second>',
        [services.publishableKey]: '<key>',
      }),
    );
    expect(ours).toEqual(theirs);
    // The skipped places are the two refs and the topic. A leave has an empty payload, hence the
    // undefined token.
    expect(ours.map(([, , , event, payload]) => [event, payload.access_token])).toEqual([
      ['phx_join', '<session>'],
      ['access_token', '<second>'],
      ['access_token', '<key>'],
      ['phx_leave', undefined],
    ]);
  });

  it('after the connection drops, both reconnect a second later, join again and hear changes', async () => {
    const { feeds, sessions } = await bothSignedIn();
    const followed: Awaited<ReturnType<typeof follow>>[] = [];
    for (const client of feeds) {
      const feed = await follow(client, 'mobile-orders', [{ table: 'orders' }]);
      await eventually(
        () => feed.statuses.includes('SUBSCRIBED'),
        WAIT_MS,
        `${client.name} to join`,
      );
      followed.push(feed);
    }
    const before = proxy.connections.length;
    const droppedAt = Date.now();
    proxy.dropAll();
    // The channel state alone is not enough: just after the drop a client may not have noticed yet
    // and still say `joined`. Two further connections prove that the joins seen are new ones.
    await eventually(
      () =>
        followed.every((feed) => feed.channel.state === 'joined') &&
        proxy.connections.length >= before + 2,
      WAIT_MS,
      'both to join again',
    );
    const reconnected = proxy.connections.slice(before);
    expect(reconnected).toHaveLength(2);
    for (const connection of reconnected) {
      // Measured from just before the drop, with 50 ms of tolerance below the one-second delay.
      expect(connection.openedAt - droppedAt).toBeGreaterThanOrEqual(950);
    }
    const tokens = Object.fromEntries(sessions.map((token) => [token, '<session>']));
    const [a, b] = reconnected.map((connection) => canonical(connection, tokens));
    expect(a).toEqual(b);
    // Just the join is expected: it already carries the token, and the refresh after the reply
    // finds the same one and sends nothing.
    expect(a.map(([, , topic, event]) => `${topic} ${event}`)).toEqual([
      'realtime:mobile-orders phx_join',
    ]);

    await services.db.query(`update public.orders set updated_at = now() where id = $1`, [
      orderId(4),
    ]);
    for (const feed of followed)
      await eventually(() => feed.changes.length === 1, WAIT_MS, 'the change');
    expect(followed.map((feed) => feed.changes)).toEqual([
      [`0:orders UPDATE ${orderId(4)}`],
      [`0:orders UPDATE ${orderId(4)}`],
    ]);
  });

  it('a join the service refuses is tried again a second later, and reported each time', async () => {
    const { feeds, sessions } = await bothSignedIn();
    const followed: Awaited<ReturnType<typeof follow>>[] = [];
    const connections: ProxiedConnection[] = [];
    for (const client of feeds) {
      const before = proxy.connections.length;
      followed.push(await follow(client, 'mobile-bad', [{ table: 'orders', filter: 'id=like.x' }]));
      // `SUBSCRIBED` never comes for a refused join, so the wait is for the connection itself.
      await eventually(() => proxy.connections.length > before, WAIT_MS, 'the connection');
      connections.push(proxy.connections[before]);
    }
    for (const connection of connections) {
      await eventually(() => frameCount(connection, 'phx_join') >= 2, WAIT_MS, 'a second join');
      // `times` runs parallel to `frames`, so a frame's index finds its time. The gap holds the
      // refusal's round trip as well as the retry delay.
      const [first, again] = connection.times.filter(
        (_, i) => connection.frames[i][3] === 'phx_join',
      );
      expect(again - first).toBeGreaterThanOrEqual(950);
    }
    for (const feed of followed) {
      await eventually(() => feed.statuses.length >= 2, WAIT_MS, 'both refusals');
      expect(feed.statuses.slice(0, 2)).toEqual(['CHANNEL_ERROR', 'CHANNEL_ERROR']);
      // Retries keep going, so the state may be `errored` or `joining` at this moment; only
      // `joined` is ruled out.
      expect(feed.channel.state).not.toBe('joined');
    }
    const tokens = Object.fromEntries(sessions.map((token) => [token, '<session>']));
    // Cut to two frames because one client may have retried more often than the other by now.
    const [ours, theirs] = connections.map((connection) =>
      canonical(connection, tokens).slice(0, 2),
    );
    expect(ours).toEqual(theirs);
    // Leaving also resets the rejoin timer, which ends the retries.
    for (const [i, client] of feeds.entries()) await client.removeChannel(followed[i].channel);
  });
});
