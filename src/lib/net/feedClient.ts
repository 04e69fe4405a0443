// The app's change-feed client: one socket to the database service's realtime server, channels
// of postgres_changes listeners on it, the heartbeat that notices a silent connection, the
// reconnect and rejoin schedule, and the caller's token handed to every joined channel. It
// speaks the wire supabase-js's realtime client speaks for these uses and keeps its timings;
// presence, broadcast and the HTTP fallback are left out, as nothing here calls them.
import {
  bindingIds,
  decodeFrame,
  encodeFrame,
  HEARTBEAT_INTERVAL_MS,
  IDLE_DISCONNECT_MS,
  joinPayload,
  reconnectDelay,
  rejoinDelay,
  REPLY_TIMEOUT_MS,
  socketAddress,
  type ChangeFilter,
  type Frame,
} from './feedWire';

export type { ChangeFilter } from './feedWire';

/** The part of a WebSocket the client uses (the browser's, React Native's, or `ws`). */
export type FeedSocket = {
  readonly readyState: number;
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
};
export type FeedTransport = new (address: string) => FeedSocket;

const OPEN = 1;
const CLOSED = 3;

export type FeedClientOptions = {
  /** Query parameters of the socket's address; the service wants its public key as `apikey`. */
  params: { apikey: string } & Record<string, string>;
  /** The caller's current token (the signed-in user's, or the public key). */
  accessToken?: () => Promise<string | null>;
  transport?: FeedTransport;
};

/** One change as a listener receives it. Values are as the service sent them. */
export type FeedChange = {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
};

export type FeedStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';
export type FeedChannelState = 'closed' | 'errored' | 'joined' | 'joining' | 'leaving';
export type LeaveStatus = 'ok' | 'timed out' | 'error';

type Timer = ReturnType<typeof setTimeout>;

/** A timer that waits longer on each attempt until it is reset. */
class RetryTimer {
  private timer: Timer | undefined;
  private tries = 0;

  constructor(
    private readonly run: () => void,
    private readonly delay: (attempt: number) => number,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  reset(): void {
    this.tries = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.tries += 1;
        this.run();
      },
      this.delay(this.tries + 1),
    );
  }
}

type Listener = {
  filter: ChangeFilter;
  callback: (change: FeedChange) => void;
  /** Set from the join reply: the service's id for this listener, which routes its changes. */
  bound: boolean;
  id?: unknown;
};

const ignore = () => {};

export class FeedChannel {
  state: FeedChannelState = 'closed';
  private readonly listeners: Listener[] = [];
  private subscribed = false;
  private onStatus: ((status: FeedStatus, error?: Error) => void) | undefined;
  /** The token the next join carries; `renewed` once it has changed since the first join. */
  private token: string | null = null;
  private renewed = false;
  /** The ref of the current join: the service tags this join's messages with it. */
  private joinRef: string | null = null;
  /** The join still waiting for its reply, if any. */
  private awaitingJoin: string | null = null;
  private joinTimer: Timer | undefined;
  private readonly rejoinTimer = new RetryTimer(() => {
    if (this.client.isConnected()) this.rejoin();
  }, rejoinDelay);
  private leaving: { ref: string; timer: Timer; done: (status: LeaveStatus) => void } | null = null;

  constructor(
    readonly topic: string,
    private readonly client: FeedClient,
  ) {}

  /** Calls `callback` for every change the service sends this listener. Before `subscribe`. */
  on(type: 'postgres_changes', filter: ChangeFilter, callback: (change: FeedChange) => void): this {
    if (this.state === 'joined' || this.state === 'joining') {
      throw new Error(`cannot add \`${type}\` callbacks for ${this.topic} after \`subscribe()\`.`);
    }
    this.listeners.push({ filter, callback, bound: false });
    return this;
  }

  /** Joins the channel once; it joins again by itself after errors and reconnects. */
  subscribe(callback?: (status: FeedStatus, error?: Error) => void): this {
    if (!this.client.isConnected()) this.client.connect();
    if (this.state === 'closed' && !this.subscribed) {
      this.subscribed = true;
      this.onStatus = callback;
      this.token = this.client.accessTokenValue;
      this.state = 'joining';
      this.rejoin();
    }
    return this;
  }

  private get filters(): ChangeFilter[] {
    return this.listeners.map((listener) => listener.filter);
  }

  private rejoin(): void {
    if (this.state === 'leaving' || this.state === 'closed') return;
    this.state = 'joining';
    this.cancelJoin();
    this.joinRef = null;
    // Without an open socket, the join goes out when it opens.
    if (!this.client.isConnected()) return;
    const ref = this.client.makeRef();
    this.joinRef = ref;
    this.awaitingJoin = ref;
    this.joinTimer = setTimeout(() => this.joinTimedOut(), REPLY_TIMEOUT_MS);
    this.client.push({
      joinRef: ref,
      ref,
      topic: this.topic,
      event: 'phx_join',
      payload: joinPayload(this.filters, this.token, this.renewed),
    });
  }

  private cancelJoin(): void {
    clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    this.awaitingJoin = null;
  }

  private joinTimedOut(): void {
    this.awaitingJoin = null;
    // The service may yet join it: tell it to forget this attempt before the next.
    this.client.push({
      joinRef: this.joinRef,
      ref: this.client.makeRef(),
      topic: this.topic,
      event: 'phx_leave',
      payload: {},
    });
    this.joinRef = null;
    this.state = 'errored';
    if (this.client.isConnected()) this.rejoinTimer.schedule();
    this.onStatus?.('TIMED_OUT');
  }

  private joinAnswered(status: unknown, response: Record<string, unknown>): void {
    this.cancelJoin();
    if (status === 'ok') {
      this.state = 'joined';
      this.rejoinTimer.reset();
      this.client.refreshAuth();
      if (response.postgres_changes === undefined) {
        this.onStatus?.('SUBSCRIBED');
        return;
      }
      const ids = bindingIds(this.filters, response.postgres_changes);
      if (!ids) {
        this.onStatus?.(
          'CHANNEL_ERROR',
          new Error('mismatch between server and client bindings for postgres changes'),
        );
        void this.client.removeChannel(this);
        return;
      }
      ids.forEach((id, i) => Object.assign(this.listeners[i], { bound: true, id }));
      this.onStatus?.('SUBSCRIBED');
    } else if (status === 'error') {
      this.state = 'errored';
      if (this.client.isConnected()) this.rejoinTimer.schedule();
      const reason = Object.values(response).join(', ') || 'error';
      this.onStatus?.('CHANNEL_ERROR', new Error(reason, { cause: response }));
    }
  }

  /** @internal Whether a frame is for this channel: its topic, and its current join if tagged. */
  accepts(frame: Frame): boolean {
    return frame.topic === this.topic && (frame.joinRef === null || frame.joinRef === this.joinRef);
  }

  /** @internal A frame for this channel. */
  receive({ ref, event, payload }: Frame): void {
    if (event === 'phx_reply') {
      const response = (payload.response ?? {}) as Record<string, unknown>;
      if (ref !== null && ref === this.awaitingJoin) this.joinAnswered(payload.status, response);
      else if (ref !== null && ref === this.leaving?.ref) {
        this.leaving.done(payload.status === 'ok' ? 'ok' : 'error');
      }
      return;
    }
    // A close or error that answers some other request is not about the channel itself.
    const aboutThisJoin = ref === null || ref === this.joinRef;
    if (event === 'phx_close' && aboutThisJoin) {
      if (this.leaving) this.leaving.done('ok');
      else this.close();
    } else if (event === 'phx_error' && aboutThisJoin) {
      this.lost(new Error(JSON.stringify(payload)));
      if (this.state === 'errored' && this.client.isConnected()) this.rejoinTimer.schedule();
    } else if (
      event === 'postgres_changes' &&
      (this.state === 'joined' || this.state === 'joining')
    ) {
      this.deliver(payload);
    }
  }

  private deliver(payload: Record<string, unknown>): void {
    const data = (payload.data ?? {}) as Record<string, unknown>;
    const type = String(data.type ?? '');
    const ids = Array.isArray(payload.ids) ? payload.ids : [];
    const change: FeedChange = {
      schema: data.schema as string,
      table: data.table as string,
      commit_timestamp: data.commit_timestamp as string,
      eventType: type as FeedChange['eventType'],
      new: type === 'INSERT' || type === 'UPDATE' ? ((data.record ?? {}) as FeedChange['new']) : {},
      old:
        type === 'UPDATE' || type === 'DELETE'
          ? ((data.old_record ?? {}) as FeedChange['old'])
          : {},
      errors: data.errors,
    };
    const matches = (wanted: string, actual: unknown) =>
      wanted === '*' || wanted.toLowerCase() === String(actual ?? '').toLowerCase();
    for (const listener of [...this.listeners]) {
      // Until the service has given the listener an id, every change of the channel is for it.
      const forThis = listener.bound
        ? Boolean(listener.id) && ids.includes(listener.id) && matches(listener.filter.event, type)
        : matches(listener.filter.event, payload.event);
      if (forThis && this.state !== 'leaving' && this.state !== 'closed') listener.callback(change);
    }
  }

  /** @internal The socket went away (or the service reported the channel broken). */
  lost(error: Error): void {
    this.rejoinTimer.reset();
    if (this.leaving) {
      // A dropped socket takes its channels with it.
      this.leaving.done('ok');
      return;
    }
    if (this.state === 'errored' || this.state === 'closed') return;
    this.cancelJoin();
    this.joinRef = null;
    this.state = 'errored';
    this.onStatus?.('CHANNEL_ERROR', error);
  }

  /** @internal The socket (re)opened: a channel waiting to join joins now. */
  opened(): void {
    this.rejoinTimer.reset();
    if (this.state === 'errored' || (this.state === 'joining' && this.awaitingJoin === null)) {
      this.rejoin();
    }
  }

  /** @internal The client's token changed: joined channels are told, later joins carry it. */
  tokenChanged(token: string | null): void {
    if (token) {
      this.token = token;
      this.renewed = true;
    }
    if (this.subscribed && this.state === 'joined') {
      this.client.push({
        joinRef: this.joinRef,
        ref: this.client.makeRef(),
        topic: this.topic,
        event: 'access_token',
        payload: { access_token: token },
      });
    }
  }

  /** @internal Leaves the channel; nothing reaches its listeners from now on. */
  leave(): Promise<LeaveStatus> {
    if (this.leaving || this.state === 'closed') return Promise.resolve('ok');
    this.rejoinTimer.reset();
    this.cancelJoin();
    const wasJoined = this.state === 'joined';
    this.state = 'leaving';
    if (!this.client.isConnected()) {
      this.close();
      return Promise.resolve('ok');
    }
    const ref = this.client.makeRef();
    const leave: Frame = {
      joinRef: this.joinRef,
      ref,
      topic: this.topic,
      event: 'phx_leave',
      payload: {},
    };
    if (!wasJoined) {
      this.client.push(leave);
      this.close();
      return Promise.resolve('ok');
    }
    // Waiting for the reply is set up first: it may come back on the send itself.
    const confirmed = new Promise<LeaveStatus>((resolve) => {
      const done = (status: LeaveStatus) => {
        if (!this.leaving) return;
        clearTimeout(this.leaving.timer);
        this.leaving = null;
        this.close();
        resolve(status);
      };
      this.leaving = { ref, timer: setTimeout(() => done('timed out'), REPLY_TIMEOUT_MS), done };
    });
    this.client.push(leave);
    return confirmed;
  }

  private close(): void {
    this.rejoinTimer.reset();
    this.cancelJoin();
    this.state = 'closed';
    this.client.forget(this);
    this.onStatus?.('CLOSED');
  }
}

export class FeedClient {
  /** The caller's token as last handed to the channels. */
  accessTokenValue: string | null = null;
  private readonly endPoint: string;
  private readonly params: Record<string, string>;
  private readonly accessToken: (() => Promise<string | null>) | null;
  private readonly transport: FeedTransport | undefined;
  private manualToken = false;
  private authRun: Promise<void> | null = null;
  private authGeneration = 0;
  private channels: FeedChannel[] = [];
  /** Removed channels still waiting for the service to confirm that they left. */
  private readonly departing = new Set<FeedChannel>();
  private conn: FeedSocket | null = null;
  private lastRef = 0;
  private heartbeatTimer: Timer | undefined;
  private heartbeatTimeoutTimer: Timer | undefined;
  private pendingHeartbeat: string | null = null;
  private idleTimer: Timer | undefined;
  private readonly reconnectTimer = new RetryTimer(() => {
    void (async () => {
      await this.authRun;
      if (!this.conn) this.connect();
    })();
  }, reconnectDelay);

  /** `endPoint`: the service's realtime address, "ws(s)://…/realtime/v1". */
  constructor(endPoint: string, options: FeedClientOptions) {
    if (!options?.params?.apikey) throw new Error('API key is required to connect to Realtime');
    this.endPoint = endPoint;
    this.params = { ...options.params };
    this.accessToken = options.accessToken ?? null;
    this.transport = options.transport;
  }

  endpointURL(): string {
    return socketAddress(this.endPoint, this.params);
  }

  isConnected(): boolean {
    return this.conn?.readyState === OPEN;
  }

  /** The channel named `name`: the open one of that name, or a new one. */
  channel(name: string): FeedChannel {
    const topic = `realtime:${name}`;
    const open = this.channels.find((channel) => channel.topic === topic);
    if (open) return open;
    const channel = new FeedChannel(topic, this);
    clearTimeout(this.idleTimer);
    this.channels.push(channel);
    return channel;
  }

  getChannels(): FeedChannel[] {
    return [...this.channels];
  }

  /**
   * Leaves the channel and forgets it at once: a channel of the same name made right after is
   * a new one, and no change reaches the old one's listeners, even one already on its way.
   */
  async removeChannel(channel: FeedChannel): Promise<LeaveStatus> {
    if (this.channels.includes(channel)) this.departing.add(channel);
    this.forget(channel);
    try {
      return await channel.leave();
    } finally {
      this.departing.delete(channel);
    }
  }

  async removeAllChannels(): Promise<LeaveStatus[]> {
    const left = await Promise.all(this.channels.map((channel) => this.removeChannel(channel)));
    await this.disconnect();
    return left;
  }

  /** @internal */
  forget(channel: FeedChannel): void {
    if (!this.channels.includes(channel)) return;
    this.channels = this.channels.filter((other) => other !== channel);
    if (this.channels.length === 0) {
      // Kept open a while, so that a screen that comes straight back needs no new connection.
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => {
        if (this.channels.length === 0) void this.disconnect();
      }, IDLE_DISCONNECT_MS);
    }
  }

  /**
   * Sets the caller's token: `token` as given, or without one the `accessToken` callback's
   * (read again at each heartbeat and join from then on). Joined channels are told of a change.
   */
  async setAuth(token: string | null = null): Promise<void> {
    const generation = ++this.authGeneration;
    const run = (async () => {
      let next: string | null;
      if (token) next = token;
      else if (this.accessToken) {
        try {
          next = await this.accessToken();
        } catch {
          next = this.accessTokenValue;
        }
      } else next = this.accessTokenValue;
      // A later call has already settled the token: this answer is out of date.
      if (generation !== this.authGeneration) return;
      if (token) this.manualToken = true;
      else if (this.accessToken) this.manualToken = false;
      if ((next ?? null) === (this.accessTokenValue ?? null)) return;
      this.accessTokenValue = next;
      for (const channel of this.channels) channel.tokenChanged(next);
    })();
    this.authRun = run;
    try {
      await run;
    } finally {
      if (this.authRun === run) this.authRun = null;
    }
  }

  /** @internal Reads the callback's token again, unless a token was given explicitly. */
  refreshAuth(): void {
    if (!this.manualToken && this.accessToken) void this.setAuth().catch(ignore);
  }

  connect(): void {
    if (this.conn || this.reconnectTimer.pending) return;
    if (!this.authRun) this.refreshAuth();
    const Transport =
      this.transport ?? (globalThis as { WebSocket?: FeedTransport }).WebSocket ?? null;
    if (!Transport) throw new Error('WebSocket not available');
    const socket = new Transport(this.endpointURL());
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.opened(socket);
    socket.onmessage = (event) => this.received(socket, event.data);
    socket.onerror = () => this.dropped(socket);
    socket.onclose = () => this.dropped(socket);
    this.conn = socket;
  }

  /** Closes the socket; channels still listed join again on the next `connect`. */
  async disconnect(): Promise<'ok'> {
    clearTimeout(this.idleTimer);
    this.reconnectTimer.reset();
    const socket = this.conn;
    this.loseConnection(new Error('disconnected'));
    if (socket && socket.readyState !== CLOSED) {
      await new Promise<void>((resolve) => {
        const fallback = setTimeout(resolve, REPLY_TIMEOUT_MS);
        socket.onclose = () => {
          clearTimeout(fallback);
          resolve();
        };
        socket.close();
      });
    }
    return 'ok';
  }

  /** @internal */
  makeRef(): string {
    this.lastRef = this.lastRef >= Number.MAX_SAFE_INTEGER ? 1 : this.lastRef + 1;
    return String(this.lastRef);
  }

  /** @internal Sends a frame if the socket is open; a closed socket's frames are moot. */
  push(frame: Frame): void {
    if (this.isConnected()) this.conn!.send(encodeFrame(frame));
  }

  private opened(socket: FeedSocket): void {
    if (socket !== this.conn) return;
    this.reconnectTimer.reset();
    this.scheduleHeartbeat();
    for (const channel of [...this.channels]) channel.opened();
    if (!this.authRun && this.accessToken && !this.accessTokenValue)
      void this.setAuth().catch(ignore);
  }

  private received(socket: FeedSocket, data: unknown): void {
    if (socket !== this.conn) return;
    const frame = decodeFrame(data);
    if (!frame) return;
    if (frame.ref !== null && frame.ref === this.pendingHeartbeat) {
      this.pendingHeartbeat = null;
      this.scheduleHeartbeat();
    }
    // A message of an earlier join of the same channel is not for this one.
    for (const channel of [...this.channels, ...this.departing]) {
      if (channel.accepts(frame)) channel.receive(frame);
    }
  }

  private dropped(socket: FeedSocket): void {
    if (socket !== this.conn) return;
    this.loseConnection(new Error('connection lost'));
    this.reconnectTimer.schedule();
  }

  /** Lets go of the socket: no more frames from it, no heartbeats, every channel errored. */
  private loseConnection(error: Error): void {
    const socket = this.conn;
    this.conn = null;
    clearTimeout(this.heartbeatTimer);
    clearTimeout(this.heartbeatTimeoutTimer);
    this.pendingHeartbeat = null;
    if (socket) {
      socket.onopen = ignore;
      socket.onmessage = ignore;
      // A socket closed while still connecting reports an error; it must have a handler.
      socket.onerror = ignore;
      socket.onclose = ignore;
    }
    for (const channel of [...this.channels, ...this.departing]) channel.lost(error);
  }

  private scheduleHeartbeat(): void {
    clearTimeout(this.heartbeatTimer);
    clearTimeout(this.heartbeatTimeoutTimer);
    this.heartbeatTimer = setTimeout(() => this.sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  private sendHeartbeat(): void {
    if (!this.isConnected()) return;
    const ref = this.makeRef();
    this.pendingHeartbeat = ref;
    // No reply by the next beat: the connection is dead though the socket has not noticed.
    this.heartbeatTimeoutTimer = setTimeout(() => {
      if (this.pendingHeartbeat !== ref) return;
      const socket = this.conn;
      this.loseConnection(new Error('heartbeat timeout'));
      socket?.close(1000, 'heartbeat timeout');
      this.reconnectTimer.schedule();
    }, HEARTBEAT_INTERVAL_MS);
    this.push({ joinRef: null, ref, topic: 'phoenix', event: 'heartbeat', payload: {} });
    this.refreshAuth();
  }
}
