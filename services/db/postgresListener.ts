// The one connection of a PostgreSQL server that holds the change feed's LISTENs, reconnecting
// when the server drops it.
import pg from 'pg';

import { messageOf, quoteIdent } from './postgresConnection';

const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;
const RECONNECT_FIRST_MS = 200;
const RECONNECT_MAX_MS = 5000;

type Listeners = Map<string, Set<(payload: string) => void>>;

/** One connection that holds the LISTENs, reconnecting when the server drops it. */
export class Listener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private readonly channels: Listeners = new Map();
  private closed = false;
  private retryDelay = RECONNECT_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: (line: string) => void,
  ) {}

  private connect(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= (async () => {
      const client = new pg.Client(this.config);
      client.on('notification', (message) => {
        for (const listener of this.channels.get(message.channel) ?? []) {
          listener(message.payload ?? '');
        }
      });
      let lost = false;
      const onLost = (error?: Error) => {
        if (lost) return;
        lost = true;
        if (this.client === client) this.client = null;
        if (this.closed) return;
        this.log(
          `database: the change-feed connection was lost (${error ? error.message : 'closed by the server'}); ` +
            'reconnecting, and changes made meanwhile are not delivered',
        );
        this.scheduleReconnect();
      };
      client.on('error', onLost);
      client.on('end', () => onLost());
      try {
        await client.connect();
        for (const channel of this.channels.keys()) {
          await client.query(`listen ${quoteIdent(channel)}`);
        }
      } catch (error) {
        lost = true;
        await client.end().catch(() => undefined);
        throw error;
      }
      if (this.closed) {
        await client.end().catch(() => undefined);
        throw new Error('The database is closed');
      }
      this.client = client;
      return client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private scheduleReconnect() {
    if (this.closed || this.retryTimer || this.channels.size === 0) return;
    const timer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().then(
        () => {
          this.retryDelay = RECONNECT_FIRST_MS;
          this.log('database: the change-feed connection is back');
        },
        (error) => {
          if (this.closed) return;
          this.retryDelay = Math.min(this.retryDelay * 2, RECONNECT_MAX_MS);
          this.log(`database: change-feed reconnect failed (${messageOf(error)}); trying again`);
          this.scheduleReconnect();
        },
      );
    }, this.retryDelay);
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    if (!CHANNEL_NAME.test(channel)) {
      throw new Error(`"${channel}" is not a channel name (lower-case letters, digits and _)`);
    }
    if (this.closed) throw new Error('The database is closed');
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
      try {
        // A new connection LISTENs on every channel it knows, this one included.
        const fresh = !this.client;
        const client = await this.connect();
        if (!fresh) await client.query(`listen ${quoteIdent(channel)}`);
      } catch (error) {
        this.channels.delete(channel);
        throw error;
      }
    }
    set.add(onNotify);
    return async () => {
      const current = this.channels.get(channel);
      if (!current?.delete(onNotify) || current.size > 0) return;
      this.channels.delete(channel);
      if (this.client && !this.closed) {
        await this.client.query(`unlisten ${quoteIdent(channel)}`).catch(() => undefined);
      }
    };
  }

  async close() {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const client = this.client ?? (await this.connecting?.catch(() => null)) ?? null;
    this.client = null;
    this.channels.clear();
    await client?.end().catch(() => undefined);
  }
}
