// The change-feed client over a scripted socket with fake timers: when heartbeats, joins,
// rejoins and reconnects happen, what a dropped or silent connection does to the channels, how a
// token reaches them, and that a removed channel hears nothing more.
import { FeedClient, type FeedChange, type FeedSocket, type FeedStatus } from './feedClient';
import {
  CLIENT_NAME,
  decodeFrame,
  encodeFrame,
  HEARTBEAT_INTERVAL_MS,
  IDLE_DISCONNECT_MS,
  REPLY_TIMEOUT_MS,
  type Frame,
} from './feedWire';

type Answer = (frame: Frame) => Frame['payload'] | null;

/** The service's side of one socket: every frame the client sent, and its own replies. */
class ScriptedSocket implements FeedSocket {
  /**
   * The client constructs its sockets itself from the transport class, so the class has to
   * remember them for the tests to reach them. `beforeEach` replaces the list.
   */
  static made: ScriptedSocket[] = [];
  /** How the service answers each request; null sends nothing. */
  static answer: Answer = () => ({ status: 'ok', response: {} });

  /**
   * The numbers follow the WebSocket standard: 0 is connecting, 1 open and 3 closed.
   */
  readyState = 0;
  binaryType?: string;
  readonly sent: Frame[] = [];
  /**
   * Null until the client calls `close`, then its arguments. An empty array therefore means a
   * close without a code, which the idle test tells apart from the heartbeat's `[1000, 'heartbeat
   * timeout']`.
   */
  closedWith: unknown[] | null = null;
  onopen: FeedSocket['onopen'] = null;
  onclose: FeedSocket['onclose'] = null;
  onerror: FeedSocket['onerror'] = null;
  onmessage: FeedSocket['onmessage'] = null;

  constructor(readonly address: string) {
    ScriptedSocket.made.push(this);
  }

  /**
   * The frame is recorded first and then answered within the same call, so a join can be complete
   * before `send` returns and most tests need no waiting. The reply copies the request's topic and
   * refs, which is what lets the client match the two.
   */
  send(data: string) {
    const frame = decodeFrame(data)!;
    this.sent.push(frame);
    const reply = ScriptedSocket.answer(frame);
    if (reply) this.serve({ ...frame, event: 'phx_reply', payload: reply });
  }

  /**
   * The state changes at once but `onclose` follows in a microtask, so a test that depends on the
   * close event has to let promises run first.
   */
  close(...args: unknown[]) {
    this.closedWith = args;
    this.readyState = 3;
    void Promise.resolve().then(() => this.onclose?.({}));
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * A connection lost from the other side: `onclose` runs immediately and `closedWith` stays null,
   * because the client did not ask for it.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }

  serve(frame: Frame) {
    this.onmessage?.({ data: encodeFrame(frame) });
  }

  /** A change of `table` for the listeners with these ids. */
  change(topic: string, joinRef: string | null, ids: number[], table = 'orders', type = 'UPDATE') {
    // `ids` are the listener numbers given in the join's reply, and they decide which callbacks
    // hear the change. `joinRef` ties the change to one particular join of the topic.
    this.serve({
      joinRef,
      ref: null,
      topic,
      event: 'postgres_changes',
      payload: {
        ids,
        data: {
          schema: 'public',
          table,
          type,
          commit_timestamp: '2026-01-01T00:00:00Z',
          record: { id: 7 },
          old_record: { id: 7 },
          columns: [],
          errors: null,
        },
      },
    });
  }

  /** The channel frames sent, heartbeats aside. */
  events(): string[] {
    return this.sent
      .filter((frame) => frame.topic !== 'phoenix')
      .map((frame) => `${frame.topic} ${frame.event}`);
  }
}

/** Joins are answered with the listeners echoed back, numbered from 1 per join. */
const echoBindings: Answer = (frame) => {
  if (frame.event !== 'phx_join') return { status: 'ok', response: {} };
  // The reply keeps the order in which listeners were registered. With the two from `follow`,
  // orders gets id 1 and deliveries gets id 2, and the tests below use those numbers.
  const asked = (frame.payload.config as { postgres_changes: object[] }).postgres_changes;
  return {
    status: 'ok',
    response: { postgres_changes: asked.map((binding, i) => ({ ...binding, id: i + 1 })) },
  };
};

/**
 * Looked up at each call, so after a reconnect it means the new socket. Tests that still need the
 * earlier one store it in a variable beforehand.
 */
const last = () => ScriptedSocket.made[ScriptedSocket.made.length - 1];

function client(accessToken?: () => Promise<string | null>) {
  return new FeedClient('ws://db.test/realtime/v1', {
    params: { apikey: 'public-key' },
    accessToken,
    transport: ScriptedSocket,
  });
}

/**
 * Registers two listeners on one channel, each recording under its own label. The label comes from
 * the listener and not from the change, so a change routed to the wrong callback shows in
 * `changes`.
 */
function follow(feeds: FeedClient, name = 'mobile-orders') {
  const changes: string[] = [];
  const statuses: FeedStatus[] = [];
  const record = (label: string) => (change: FeedChange) =>
    changes.push(`${label} ${change.eventType}`);
  const channel = feeds
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, record('orders'))
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'deliveries', filter: 'id=eq.7' },
      record('deliveries'),
    )
    .subscribe((status) => statuses.push(status));
  return { channel, changes, statuses };
}

/** Lets the client's pending promise work (token reads, closes) run. */
const settle = async () => {
  // Flushes microtasks by awaiting resolved promises. A wait built on `setTimeout` would hang
  // here, since the clock is fake and moves only when a test advances it.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  ScriptedSocket.made = [];
  ScriptedSocket.answer = echoBindings;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the socket', () => {
  it('is addressed as supabase-js addresses it, and opens for the first channel only', () => {
    const feeds = client();
    // Creating the client opens nothing; the socket appears with the first subscription, and the
    // second channel shares it.
    expect(ScriptedSocket.made).toHaveLength(0);
    follow(feeds);
    follow(feeds, 'mobile-notifications');
    expect(ScriptedSocket.made).toHaveLength(1);
    expect(last().address).toBe('ws://db.test/realtime/v1/websocket?apikey=public-key&vsn=2.0.0');
    expect(last().binaryType).toBe('arraybuffer');
  });

  it('beats every 25 s while answered, and a beat unanswered by the next one drops the socket', async () => {
    const feeds = client();
    const { statuses } = follow(feeds);
    last().open();
    // Kept because `last()` will point at the replacement socket once the client has reconnected.
    const first = last();
    const beats = () => first.sent.filter((frame) => frame.event === 'heartbeat');

    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS - 1);
    expect(beats()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(beats()).toEqual([
      { joinRef: null, ref: expect.any(String), topic: 'phoenix', event: 'heartbeat', payload: {} },
    ]);
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(beats()).toHaveLength(2);

    // Beats go out at 25, 50 and 75 s, and this silences the service from the third on. The client
    // notices when the fourth is due, so the socket is closed at 100 s and not a moment earlier.
    ScriptedSocket.answer = () => null;
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(beats()).toHaveLength(3);
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS - 1);
    expect(first.closedWith).toBeNull();
    jest.advanceTimersByTime(1);
    expect(first.closedWith).toEqual([1000, 'heartbeat timeout']);
    // No promise has run since `close` was called, so the socket's `onclose` has not fired yet:
    // the channel is marked as errored without waiting for that event.
    expect(feeds.getChannels()[0].state).toBe('errored');
    expect(statuses).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR']);

    // Reconnects a second later, and the channel joins again on the new socket.
    ScriptedSocket.answer = echoBindings;
    jest.advanceTimersByTime(999);
    expect(ScriptedSocket.made).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(ScriptedSocket.made).toHaveLength(2);
    last().open();
    expect(last().events()).toEqual(['realtime:mobile-orders phx_join']);
    expect(feeds.getChannels()[0].state).toBe('joined');
    await feeds.disconnect();
  });

  it('reconnects a dropped socket after 1, 2, 5, 10, 10 s, and from 1 s again once one opens', async () => {
    const feeds = client();
    follow(feeds);
    last().open();
    const waits: number[] = [];
    // Moves the clock in steps of 100 ms until another socket is made, and lets promises run after
    // each step because a reconnect may involve pending ones. The recorded waits are therefore
    // exact to 100 ms.
    const waitForNextSocket = async () => {
      const before = ScriptedSocket.made.length;
      let waited = 0;
      while (ScriptedSocket.made.length === before) {
        jest.advanceTimersByTime(100);
        await settle();
        waited += 100;
      }
      waits.push(waited);
    };
    // Only the first socket dropped here had been opened. The replacements drop while still
    // connecting, so the waits keep growing until the `open()` after the loop starts them over.
    for (let i = 0; i < 5; i++) {
      last().drop();
      await waitForNextSocket();
    }
    last().open();
    last().drop();
    await waitForNextSocket();
    expect(waits).toEqual([1000, 2000, 5000, 10_000, 10_000, 1000]);
    await feeds.disconnect();
  });

  it('rejoins every channel on the new socket, and the service’s new ids route the changes', async () => {
    const feeds = client();
    const orders = follow(feeds);
    const inbox = follow(feeds, 'mobile-notifications');
    last().open();
    last().drop();
    jest.advanceTimersByTime(1000);
    await settle();
    // This time the service numbers the listeners from 11.
    ScriptedSocket.answer = (frame) => {
      // Shifts the echoed ids from 1 and 2 to 11 and 12. Replies to other requests carry no
      // listeners, hence the optional call.
      const answer = echoBindings(frame)!;
      const bindings = (answer.response as { postgres_changes?: { id: number }[] })
        .postgres_changes;
      bindings?.forEach((binding) => (binding.id += 10));
      return answer;
    };
    last().open();
    expect(last().events()).toEqual([
      'realtime:mobile-orders phx_join',
      'realtime:mobile-notifications phx_join',
    ]);
    const join = last().sent[0];
    // Id 1 belonged to the orders listener on the old socket and means nothing after this join, so
    // the change is dropped. Id 12 in the next line is the deliveries listener under the new
    // numbering.
    last().change('realtime:mobile-orders', join.joinRef, [1]);
    last().change('realtime:mobile-orders', join.joinRef, [12], 'deliveries', 'INSERT');
    expect(orders.changes).toEqual(['deliveries INSERT']);
    // The other channel listens to the same tables, so an empty list shows that changes are routed
    // by topic too.
    expect(inbox.changes).toEqual([]);
    await feeds.disconnect();
  });
});

describe('joining', () => {
  it('sends the listeners, no broadcast or presence, and the token it holds', async () => {
    const feeds = client();
    // Set before the channel is made, so the very first join already carries the token.
    await feeds.setAuth('user-token');
    follow(feeds);
    last().open();
    expect(last().sent[0]).toEqual({
      joinRef: expect.any(String),
      ref: last().sent[0].joinRef,
      topic: 'realtime:mobile-orders',
      event: 'phx_join',
      payload: {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: '', enabled: false },
          postgres_changes: [
            { event: '*', schema: 'public', table: 'orders' },
            { event: '*', schema: 'public', table: 'deliveries', filter: 'id=eq.7' },
          ],
          private: false,
        },
        access_token: 'user-token',
      },
    });
    await feeds.disconnect();
  });

  it.each([
    [
      'refused',
      (frame: Frame) =>
        frame.event === 'phx_join'
          ? { status: 'error', response: { reason: 'invalid filter' } }
          : null,
      'CHANNEL_ERROR',
      [],
    ],
    [
      'unanswered',
      (frame: Frame) => (frame.event === 'phx_join' ? null : { status: 'ok', response: {} }),
      'TIMED_OUT',
      ['realtime:mobile-orders phx_leave'],
    ],
  ] as const)(
    'a %s join is tried again after 1, 2, 5, 10 s until one is taken',
    async (_case, answer, status, framesAfterWait) => {
      const feeds = client();
      ScriptedSocket.answer = answer;
      const { statuses, changes } = follow(feeds);
      last().open();
      const socket = last();
      const joinsAt: number[] = [];
      const start = Date.now();
      // Forgets the first join, so that `events()` lists just what follows it.
      socket.sent.length = 0;
      // A refusal arrives at once, while an unanswered join first has to run into the reply time
      // limit. The loop uses this to treat both cases alike.
      const timeout = status === 'TIMED_OUT' ? REPLY_TIMEOUT_MS : 0;
      for (let i = 0; i < 4; i++) {
        jest.advanceTimersByTime(timeout);
        expect(socket.events()).toEqual(framesAfterWait);
        socket.sent.length = 0;
        while (socket.events().length === 0) jest.advanceTimersByTime(100);
        expect(socket.events()).toEqual(['realtime:mobile-orders phx_join']);
        // Takes out the time spent waiting for replies, leaving the sum of the retry waits.
        // Unanswered, with a 10 s limit, the second join goes out at 11 s and counts as 1 s, the
        // third at 23 s and counts as 3 s. Waits of 1, 2, 5 and 10 s thus add up to 1, 3, 8 and 18
        // s.
        joinsAt.push(Date.now() - start - (i + 1) * timeout);
        socket.sent.length = 0;
      }
      expect(joinsAt).toEqual([1000, 3000, 8000, 18_000]);
      // One for each attempt so far; the last unanswered join has not timed out yet.
      expect(statuses).toEqual(Array(status === 'TIMED_OUT' ? 4 : 5).fill(status));

      // Taken at last: the listeners hear their changes, and the schedule starts over.
      ScriptedSocket.answer = echoBindings;
      // In the unanswered case the last join is still pending and has to time out before another
      // is sent; for a refusal this advances by 0.
      jest.advanceTimersByTime(timeout);
      while (statuses.at(-1) !== 'SUBSCRIBED') jest.advanceTimersByTime(100);
      // The current join is the last one sent. Its `joinRef` is needed because changes tagged with
      // an earlier join are dropped.
      const joined = socket.sent.filter((frame) => frame.event === 'phx_join').at(-1)!;
      socket.change('realtime:mobile-orders', joined.joinRef, [1]);
      expect(changes).toEqual(['orders UPDATE']);
      // An error from the service on a joined channel forces a new join. It comes after 1 s, where
      // a schedule that had not been reset would wait 10 s.
      socket.serve({ ...joined, ref: null, event: 'phx_error', payload: {} });
      socket.sent.length = 0;
      jest.advanceTimersByTime(999);
      expect(socket.events()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(socket.events()).toEqual(['realtime:mobile-orders phx_join']);
      await feeds.disconnect();
    },
  );

  it('a reply that does not echo the listeners leaves the channel, without trying again', async () => {
    const feeds = client();
    // The service says ok but confirms a listener on `carts`, which the channel never asked for.
    // The client treats this as a failure and sends a leave, so the status goes to CHANNEL_ERROR
    // and then CLOSED.
    ScriptedSocket.answer = (frame) =>
      frame.event === 'phx_join'
        ? {
            status: 'ok',
            response: {
              postgres_changes: [{ event: '*', schema: 'public', table: 'carts', id: 1 }],
            },
          }
        : { status: 'ok', response: {} };
    const { statuses } = follow(feeds);
    last().open();
    expect(last().events()).toEqual([
      'realtime:mobile-orders phx_join',
      'realtime:mobile-orders phx_leave',
    ]);
    expect(statuses).toEqual(['CHANNEL_ERROR', 'CLOSED']);
    expect(feeds.getChannels()).toEqual([]);
    // Well past the longest retry wait of 10 s, so a scheduled rejoin would have shown up by now.
    jest.advanceTimersByTime(60_000);
    expect(
      last()
        .events()
        .filter((event) => event.endsWith('phx_join')),
    ).toHaveLength(1);
    await feeds.disconnect();
  });

  it('drops a change tagged with an earlier join of the channel', async () => {
    const feeds = client();
    const { changes } = follow(feeds);
    last().open();
    const firstJoin = last().sent[0].joinRef;
    last().serve({
      joinRef: firstJoin,
      ref: null,
      topic: 'realtime:mobile-orders',
      event: 'phx_error',
      payload: {},
    });
    jest.advanceTimersByTime(1000);
    const secondJoin = last().sent.at(-1)!.joinRef;
    expect(secondJoin).not.toBe(firstJoin);
    // Both joins numbered the orders listener 1, so the id would match either way; `joinRef` is
    // the one thing that separates the stale change from the current one.
    last().change('realtime:mobile-orders', firstJoin, [1]);
    last().change('realtime:mobile-orders', secondJoin, [1]);
    expect(changes).toEqual(['orders UPDATE']);
    await feeds.disconnect();
  });
});

describe('removing a channel', () => {
  it('stops its changes at once, even one already sent, and a channel of the same name made right after is a new one', async () => {
    const feeds = client();
    const old = follow(feeds);
    last().open();
    const oldJoin = last().sent[0].joinRef;
    // Holds back the confirmation of the leave, so the old channel is still leaving while a new
    // one joins under the same name.
    ScriptedSocket.answer = (frame) => (frame.event === 'phx_leave' ? null : echoBindings(frame));
    // Not awaited yet, because the promise settles when the leave is confirmed, and the test sends
    // that confirmation by hand further down.
    const leaving = feeds.removeChannel(old.channel);
    // The service sent this before it read the leave.
    last().change('realtime:mobile-orders', oldJoin, [1]);
    const reopened = follow(feeds);
    expect(reopened.channel).not.toBe(old.channel);
    expect(last().events()).toEqual([
      'realtime:mobile-orders phx_join',
      'realtime:mobile-orders phx_leave',
      'realtime:mobile-orders phx_join',
    ]);
    const newJoin = last().sent[2].joinRef;
    last().change('realtime:mobile-orders', newJoin, [2], 'deliveries');
    expect(old.changes).toEqual([]);
    expect(reopened.changes).toEqual(['deliveries UPDATE']);

    // The late confirmation closes the old channel and nothing else.
    const leave = last().sent[1];
    // Old and new channel share a topic, so the reply has to carry the refs of the leave itself to
    // reach the old one.
    last().serve({ ...leave, event: 'phx_reply', payload: { status: 'ok', response: {} } });
    await expect(leaving).resolves.toBe('ok');
    expect(old.statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
    expect(feeds.getChannels()).toEqual([reopened.channel]);
    expect(reopened.channel.state).toBe('joined');
    await feeds.disconnect();
  });

  it('waits 10 s for the leave to be confirmed', async () => {
    const feeds = client();
    const { channel } = follow(feeds);
    last().open();
    ScriptedSocket.answer = () => null;
    const leaving = feeds.removeChannel(channel);
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS);
    // A leave that gets no answer still resolves, with a different value, so callers need no
    // rejection handling for a silent service.
    await expect(leaving).resolves.toBe('timed out');
    await feeds.disconnect();
  });

  it('closes the socket 50 s after the last channel went, unless another comes first', async () => {
    const feeds = client();
    const first = follow(feeds);
    last().open();
    await feeds.removeChannel(first.channel);
    // Stops one millisecond before the idle close is due, so the new channel has to cancel a timer
    // that is about to fire.
    jest.advanceTimersByTime(IDLE_DISCONNECT_MS - 1);
    const second = follow(feeds, 'mobile-notifications');
    jest.advanceTimersByTime(IDLE_DISCONNECT_MS);
    expect(last().closedWith).toBeNull();
    await feeds.removeChannel(second.channel);
    jest.advanceTimersByTime(IDLE_DISCONNECT_MS);
    expect(last().closedWith).toEqual([]);
    await settle();
    // No second socket was made: unlike a drop, a close that the client chose itself does not lead
    // to a reconnect.
    expect(ScriptedSocket.made).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disconnecting leaves no timer behind, whatever was pending', async () => {
    const feeds = client();
    follow(feeds);
    follow(feeds, 'mobile-notifications');
    // Sets up different kinds of pending work: the join of `mobile-orders` waits for a reply, the
    // one of `mobile-notifications` is refused and waits for its retry, and a third channel is
    // removed right after subscribing.
    ScriptedSocket.answer = (frame) =>
      frame.topic === 'realtime:mobile-orders' ? null : { status: 'error', response: {} };
    last().open();
    void feeds.removeChannel(follow(feeds, 'mobile-order-7').channel);
    // Without this check the zero at the end would prove nothing, since there might have been no
    // timers to clear.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await feeds.disconnect();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the token', () => {
  it('reaches joined channels when it changes, and later joins carry it', async () => {
    const feeds = client();
    await feeds.setAuth('first-token');
    follow(feeds);
    // Leaves one channel joined and the other still joining, the two states that a token change
    // treats differently.
    ScriptedSocket.answer = (frame) =>
      frame.topic === 'realtime:mobile-orders' ? echoBindings(frame) : null;
    follow(feeds, 'mobile-notifications');
    last().open();
    last().sent.length = 0;

    // Setting the token already held sends nothing, so repeated calls with the same value cost no
    // frames.
    await feeds.setAuth('first-token');
    expect(last().sent).toEqual([]);
    await feeds.setAuth('second-token');
    // Only the joined channel is told; the one still joining will carry it when it joins again.
    expect(last().sent).toEqual([
      {
        joinRef: expect.any(String),
        ref: expect.any(String),
        topic: 'realtime:mobile-orders',
        event: 'access_token',
        payload: { access_token: 'second-token' },
      },
    ]);
    last().sent.length = 0;
    // The unanswered join times out after the reply limit, and its first retry follows one second
    // later.
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS + 1000);
    const rejoin = last().sent.find((frame) => frame.event === 'phx_join')!;
    // Besides the new token this join carries `version`, a field that the exact payload comparison
    // in the joining tests does not have.
    expect(rejoin.payload).toMatchObject({ access_token: 'second-token', version: CLIENT_NAME });
    await feeds.disconnect();
  });

  it('without a token given, is read from the callback: at connect, after each join and heartbeat', async () => {
    let current: string | null = 'public-key';
    const reads = jest.fn(async () => current);
    const feeds = client(reads);
    follow(feeds);
    expect(reads).toHaveBeenCalledTimes(1);
    last().open();
    // The first join went out before the first read came back; the join's reply reads again.
    expect(last().sent[0].payload).not.toHaveProperty('access_token');
    // The scripted reply arrives inside `open()`, so the read that follows a join has already been
    // started here, before any promise has run.
    expect(reads).toHaveBeenCalledTimes(2);
    await settle();
    expect(last().sent.at(-1)).toMatchObject({
      event: 'access_token',
      payload: { access_token: 'public-key' },
    });

    // The callback returns `current` at the time of the call, so changing the variable acts as a
    // sign-in that the client is not told about; it finds the new token at its next heartbeat.
    current = 'signed-in-token';
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    await settle();
    expect(reads).toHaveBeenCalledTimes(3);
    expect(last().sent.at(-1)).toMatchObject({
      event: 'access_token',
      payload: { access_token: 'signed-in-token' },
    });

    // A token given explicitly is kept: heartbeats no longer read the callback.
    await feeds.setAuth('explicit-token');
    jest.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    await settle();
    expect(reads).toHaveBeenCalledTimes(3);
    await feeds.disconnect();
  });

  it('a read that answers after a newer token was set does not replace it', async () => {
    let answer: (token: string) => void = () => {};
    // Stores the resolver instead of resolving, so the test decides when the read finishes and can
    // place a newer token in between.
    const feeds = client(() => new Promise((resolve) => (answer = resolve)));
    const slowRead = feeds.setAuth();
    await feeds.setAuth('signed-in-token');
    // The slow read completes last, and awaiting it makes sure the client has dealt with its
    // result before the token is checked.
    answer('public-key');
    await slowRead;
    expect(feeds.accessTokenValue).toBe('signed-in-token');
  });
});
