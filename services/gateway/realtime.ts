// Change feeds (/realtime/v1/websocket): the Phoenix channel protocol of the hosted service's
// realtime server, limited to postgres_changes. Changes come from the schema's trigger as
// notifications on "realtime_changes"; each is delivered only to the channels whose own caller
// may read the changed row, checked with a read as that caller.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { Database, Queryable } from '../db/types';
import {
  CALLER_SETTINGS_SQL,
  callerFromToken,
  callerSettings,
  runStatementsAs,
  type Caller,
} from './caller';
import { FeedIndex, type IndexedBinding, type RowFilter } from './feedIndex';
import { DEFAULT_LIMITS, type GatewayLimits } from './limits';
import { EXPOSED_SCHEMA, quoteIdent, type SchemaCache, type Table } from './schema';

/**
 * Serves websocket clients that subscribe to table changes and pushes each change to the channels
 * allowed to see it. A client frame passes through decode and handle; a join turns the requested
 * bindings into subscriptions held in one shared index. From the other side, start queues database
 * notifications, and deliver looks up matching subscriptions, reads the row as each caller and
 * pushes one frame per channel. The client set, the index and the counters per address describe
 * the same state, so channels and sockets are removed only through removeChannel and dropClient.
 * Both start and attach must be called: one brings in changes, the other sockets.
 */
export const CHANGES_CHANNEL = 'realtime_changes';
/**
 * Compared after trailing slashes are cut from the request path, so this value must not end in a
 * slash itself.
 */
const PATH = '/realtime/v1/websocket';
/**
 * 1,048,576 bytes, enforced by ws through maxPayload before a message reaches decode.
 */
const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_BINDINGS_PER_CHANNEL = 50;

/**
 * The JSON of one notification, asserted by a cast in deliver. A DELETE must carry its key in
 * old_record and the other types in record; a change without it is dropped.
 */
type Change = {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
};

/**
 * A null table stands for all tables. The schema is stored as the exposed one even when the client
 * asked for "*".
 */
type Binding = IndexedBinding & {
  id: number;
  schema: string;
  /** As the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
};

/**
 * Object identity matters here: deliver compares the channel it found with the one now stored
 * under the topic, to notice a leave or a rejoin during a read.
 */
type Channel = {
  topic: string;
  joinRef: string | null;
  /**
   * Replaced in place when the client sends a new access token, so read it at the time of use
   * rather than keeping a copy.
   */
  caller: Caller;
  bindings: Binding[];
  /**
   * The very objects handed to the index, kept so that removeChannel can pass the same ones back.
   */
  subscriptions: Subscription[];
};

/**
 * Channels are keyed by topic, so one socket holds at most one channel per topic.
 */
type Client = {
  socket: WebSocket;
  version: '1.0.0' | '2.0.0';
  channels: Map<string, Channel>;
  /** The address the socket came from, for the limits per address. */
  address: string;
};

/** One binding of one joined channel, as the index of bindings holds it. */
type Subscription = { client: Client; channel: Channel; binding: Binding };

/**
 * Live counters for one remote address; useOf creates the entry and release deletes it once both
 * numbers reach zero.
 */
type AddressUse = { sockets: number; channels: number };

/**
 * The common form of both protocol versions: decode builds it and push turns it back into the
 * frame the client's version expects.
 */
type Message = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

/**
 * Thrown at the end of couldRead's transaction to force the rollback, whether the row was visible
 * or not.
 */
class NotVisible extends Error {}

/** A read of a changed row that failed: neither visible nor known to be hidden. */
class ReadFailure {
  /**
   * Returned as a value, not thrown, so that deliver can tell the subscriber about it and go on
   * with the next channel.
   */
  constructor(readonly reason: string) {}
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The pattern in parseRowFilter accepts any lowercase word as an operator, so this set decides:
 * `name=like.x` matches the pattern and is refused here.
 */
const FILTER_OPERATORS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/**
 * Returns the parsed filter, or a string with the reason for refusal; join tells them apart with
 * typeof. For example, `status=in.(new,paid)` gives column `status`, operator `in` and values
 * `new` and `paid`.
 */
function parseRowFilter(text: string, table: Table | undefined): RowFilter | string {
  // The operator ends at the first dot, so `price=gte.1.5` keeps `1.5` as its value. The s flag
  // lets a value contain line breaks.
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) return `invalid filter "${text}"`;
  const [, column, operator, value] = match;
  if (!FILTER_OPERATORS.has(operator)) return `unsupported filter operator "${operator}"`;
  // A binding on all tables has no table to check against, so its filter column is accepted as
  // written.
  if (table && !table.columnsByName.has(column)) return `unknown column "${column}" in filter`;
  const values =
    operator === 'in'
      ? value
          .replace(/^\(|\)$/g, '')
          .split(',')
          .map((part) => part.trim().replace(/^"|"$/g, ''))
      : [value];
  return { column, operator, values };
}

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Set<Client>();
  private readonly index = new FeedIndex<Subscription>();
  private readonly addresses = new Map<string, AddressUse>();
  private stopListening: (() => Promise<void>) | null = null;
  /**
   * The tail of a promise chain with one link per notification. Each link catches its own error,
   * so the tail never rejects and a failed change doesn't block the next.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Shared by all clients, so binding ids don't repeat within this instance. A join refused
   * halfway still uses up the ids it took.
   */
  private nextBindingId = 1;

  /**
   * The schema comes as a function, so each join and each change asks for the current cache
   * instead of one fixed at construction.
   */
  constructor(
    private readonly db: Database,
    private readonly secret: string,
    private readonly schema: () => SchemaCache,
    private readonly log: (line: string) => void,
    private readonly limits: Pick<
      GatewayLimits,
      'channelsPerSocket' | 'socketsPerAddress' | 'channelsPerAddress'
    > = DEFAULT_LIMITS,
  ) {}

  /**
   * Returns the stored object itself, so callers may increment its fields directly.
   */
  private useOf(address: string): AddressUse {
    let use = this.addresses.get(address);
    if (!use) {
      use = { sockets: 0, channels: 0 };
      this.addresses.set(address, use);
    }
    return use;
  }

  /**
   * Counts down and drops the entry at zero. An address with one socket and two channels goes from
   * 1/2 to 1/1 to 1/0, and the final socket release deletes it.
   */
  private release(address: string, change: Partial<AddressUse>) {
    const use = this.useOf(address);
    use.sockets -= change.sockets ?? 0;
    use.channels -= change.channels ?? 0;
    if (use.sockets <= 0 && use.channels <= 0) this.addresses.delete(address);
  }

  /**
   * Removing the topic first makes a rejoin a replacement: the old bindings leave the index and
   * the address count goes down by one before it goes up again.
   */
  private addChannel(client: Client, channel: Channel) {
    this.removeChannel(client, channel.topic);
    client.channels.set(channel.topic, channel);
    this.useOf(client.address).channels += 1;
    for (const binding of channel.bindings) {
      const subscription = { client, channel, binding };
      channel.subscriptions.push(subscription);
      this.index.add(subscription);
    }
  }

  /**
   * Does nothing for a topic that isn't joined, so a repeated leave can't lower the address count
   * twice.
   */
  private removeChannel(client: Client, topic: string) {
    const channel = client.channels.get(topic);
    if (!channel) return;
    client.channels.delete(topic);
    for (const subscription of channel.subscriptions) this.index.remove(subscription);
    this.release(client.address, { channels: 1 });
  }

  /**
   * May run several times for one socket, from error, close and stop. Only the call that really
   * deletes the client from the set goes on, which keeps the counters right.
   */
  private dropClient(client: Client) {
    if (!this.clients.delete(client)) return;
    for (const topic of [...client.channels.keys()]) this.removeChannel(client, topic);
    this.release(client.address, { sockets: 1 });
  }

  /**
   * The listener only appends to the queue and returns. If change A fails, its error is logged and
   * change B, queued behind it, is still delivered.
   */
  async start() {
    this.stopListening = await this.db.listen(CHANGES_CHANNEL, (payload) => {
      // One change at a time, in commit order.
      this.queue = this.queue
        .then(() => this.deliver(payload))
        .catch((error) => {
          this.log(
            `realtime: a change could not be delivered: ${error instanceof Error ? error.message : error}`,
          );
        });
    });
  }

  /**
   * Listening ends first so that the queue stops growing. Dropping the clients then empties the
   * index, so changes still queued find no subscribers and the last await finishes soon.
   */
  async stop() {
    if (this.stopListening) await this.stopListening();
    this.stopListening = null;
    for (const client of [...this.clients]) {
      // The socket's close event may come later; dropClient is called at once and ignores that
      // second call.
      client.socket.terminate();
      this.dropClient(client);
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.queue;
  }

  /** Waits until every change notified so far has been delivered. */
  idle(): Promise<void> {
    // This is the tail at the moment of the call; a change notified afterwards is not waited for.
    return this.queue;
  }

  /**
   * Path, key and address limit are checked before the websocket handshake, so a refusal reaches
   * the client as a plain HTTP status.
   */
  attach(server: Server) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The base only makes the relative request path parseable; its host is not used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // An upgrade event supplies a bare socket and no response object, so the status line and
      // headers are written by hand.
      const refuse = (status: string) => {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      };
      if (url.pathname.replace(/\/+$/, '') !== PATH) return refuse('404 Not Found');
      const apiKey = url.searchParams.get('apikey') ?? '';
      const check = callerFromToken(apiKey, this.secret);
      if (!check.ok) return refuse('401 Unauthorized');
      const address = req.socket.remoteAddress ?? '';
      // The new socket is not counted yet, hence `>=`: with a limit of 3, sockets are admitted at
      // counts 0, 1 and 2.
      if (this.useOf(address).sockets >= this.limits.socketsPerAddress) {
        return refuse('429 Too Many Requests');
      }
      // A missing or unknown version is treated as 2.0.0.
      const version = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
      this.wss.handleUpgrade(req, socket, head, (ws) =>
        this.connected(ws, version, check.caller, address),
      );
    });
  }

  /**
   * The caller from the socket's key is the default identity for each join that brings no token of
   * its own.
   */
  private connected(
    socket: WebSocket,
    version: Client['version'],
    socketCaller: Caller,
    address: string,
  ) {
    const client: Client = { socket, version, channels: new Map(), address };
    this.clients.add(client);
    this.useOf(address).sockets += 1;
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // Binary frames are ignored without an answer, as are text frames that decode rejects.
      if (isBinary) return;
      const message = this.decode(client, data.toString());
      if (message) this.handle(client, message, socketCaller);
    });
    socket.on('close', () => this.dropClient(client));
    socket.on('error', () => this.dropClient(client));
  }

  /**
   * Version 2.0.0 sends an array of five, such as `["1","2","realtime:x","phx_join",{}]`; version
   * 1.0.0 sends an object with the same parts by name. Anything else gives null.
   */
  private decode(client: Client, text: string): Message | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    // Turns null, arrays and scalars into an empty record, so handlers can read payload fields
    // without checking the payload first.
    const asRecord = (v: unknown) =>
      typeof v === 'object' && v !== null && !Array.isArray(v)
        ? (v as Record<string, unknown>)
        : {};
    // Numeric refs become strings, 3 to "3", and are echoed in that form.
    const asRef = (v: unknown) =>
      typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
    if (client.version === '2.0.0') {
      if (!Array.isArray(value) || value.length !== 5) return null;
      const [joinRef, ref, topic, event, payload] = value;
      if (typeof topic !== 'string' || typeof event !== 'string') return null;
      return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asRecord(payload) };
    }
    const object = asRecord(value);
    if (typeof object.topic !== 'string' || typeof object.event !== 'string') return null;
    return {
      joinRef: asRef(object.join_ref),
      ref: asRef(object.ref),
      topic: object.topic,
      event: object.event,
      payload: asRecord(object.payload),
    };
  }

  /**
   * A socket can close while deliver waits for a read, so frames for one that is no longer open
   * are dropped here.
   */
  private push(client: Client, message: Message) {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const frame =
      client.version === '2.0.0'
        ? [message.joinRef, message.ref, message.topic, message.event, message.payload]
        : {
            join_ref: message.joinRef,
            ref: message.ref,
            topic: message.topic,
            event: message.event,
            payload: message.payload,
          };
    client.socket.send(JSON.stringify(frame));
  }

  /**
   * Echoes the request's ref and join ref, by which the client matches the answer to its request.
   */
  private reply(client: Client, message: Message, status: 'ok' | 'error', response: object) {
    this.push(client, {
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private handle(client: Client, message: Message, socketCaller: Caller) {
    // This topic belongs to the connection, not to a channel; events on it other than a heartbeat
    // get no answer.
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.reply(client, message, 'ok', {});
      return;
    }
    switch (message.event) {
      case 'phx_join':
        this.join(client, message, socketCaller);
        return;
      case 'phx_leave':
        // Leaving a topic that was never joined is also answered with ok.
        this.removeChannel(client, message.topic);
        this.reply(client, message, 'ok', {});
        // Phoenix closes a channel with the ref of its join.
        this.push(client, { ...message, ref: message.joinRef, event: 'phx_close', payload: {} });
        return;
      case 'access_token': {
        const channel = client.channels.get(message.topic);
        const token = message.payload.access_token;
        if (!channel || typeof token !== 'string') return;
        const check = callerFromToken(token, this.secret);
        if (check.ok) {
          // Subscriptions point at the channel, so the index needs no change; the next delivery
          // reads the new caller.
          channel.caller = check.caller;
          if (message.ref !== null) this.reply(client, message, 'ok', {});
        } else {
          // A channel whose token no longer holds gets nothing more.
          this.removeChannel(client, message.topic);
          this.system(client, channel, 'error', `Invalid token: ${check.message}`);
          this.push(client, {
            joinRef: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: 'phx_close',
            payload: {},
          });
        }
        return;
      }
      default:
        // Other events are acknowledged only when the client sent a ref and has joined the topic.
        if (message.ref !== null && client.channels.has(message.topic)) {
          this.reply(client, message, 'ok', {});
        }
    }
  }

  private system(client: Client, channel: Channel, status: 'ok' | 'error', text: string) {
    this.push(client, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        channel: channel.topic.replace(/^realtime:/, ''),
        extension: 'postgres_changes',
        message: text,
        status,
      },
    });
  }

  /**
   * All checks come before addChannel, so a refused rejoin leaves the channel already joined under
   * that topic as it was.
   */
  private join(client: Client, message: Message, socketCaller: Caller) {
    let caller = socketCaller;
    const token = message.payload.access_token;
    if (typeof token === 'string' && token !== '') {
      const check = callerFromToken(token, this.secret);
      if (!check.ok) {
        this.reply(client, message, 'error', { reason: `Invalid token: ${check.message}` });
        return;
      }
      caller = check.caller;
    }
    const config = message.payload.config as { postgres_changes?: unknown } | undefined;
    // A join without a list of changes succeeds with no bindings and receives none.
    const requested = Array.isArray(config?.postgres_changes) ? config.postgres_changes : [];
    // A rejoin replaces its channel, so it skips both channel limits; a client at its limit can
    // still rejoin a topic.
    const joined = client.channels.has(message.topic);
    if (
      requested.length > MAX_BINDINGS_PER_CHANNEL ||
      (!joined && client.channels.size >= this.limits.channelsPerSocket)
    ) {
      this.reply(client, message, 'error', { reason: 'Too many channels or bindings' });
      return;
    }
    if (!joined && this.useOf(client.address).channels >= this.limits.channelsPerAddress) {
      this.reply(client, message, 'error', { reason: 'Too many channels from this address' });
      return;
    }
    const schema = this.schema();
    const bindings: Binding[] = [];
    for (const raw of requested) {
      // An entry that isn't an object becomes an empty one and is then refused for its event,
      // "undefined".
      const asked = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const event = asked.event;
      if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') {
        this.reply(client, message, 'error', { reason: `invalid event "${String(event)}"` });
        return;
      }
      const schemaName = typeof asked.schema === 'string' ? asked.schema : EXPOSED_SCHEMA;
      if (schemaName !== EXPOSED_SCHEMA && schemaName !== '*') {
        this.reply(client, message, 'error', { reason: `schema "${schemaName}" is not exposed` });
        return;
      }
      const tableName = typeof asked.table === 'string' && asked.table !== '*' ? asked.table : null;
      const table = tableName === null ? undefined : schema.tables.get(tableName);
      if (tableName !== null && !table) {
        this.reply(client, message, 'error', { reason: `unknown table "${tableName}"` });
        return;
      }
      let filter: RowFilter | null = null;
      if (typeof asked.filter === 'string' && asked.filter !== '') {
        const parsed = parseRowFilter(asked.filter, table);
        if (typeof parsed === 'string') {
          this.reply(client, message, 'error', { reason: parsed });
          return;
        }
        filter = parsed;
      }
      bindings.push({
        id: this.nextBindingId++,
        event,
        schema: EXPOSED_SCHEMA,
        table: tableName,
        filter,
        echo: asked,
      });
    }
    const channel: Channel = {
      topic: message.topic,
      joinRef: message.joinRef,
      caller,
      bindings,
      subscriptions: [],
    };
    this.addChannel(client, channel);
    // The id is spread last, so it wins over any id in the client's own entry.
    this.reply(client, message, 'ok', {
      postgres_changes: bindings.map((binding) => ({ ...binding.echo, id: binding.id })),
    });
    if (bindings.length > 0) this.system(client, channel, 'ok', 'Subscribed to PostgreSQL');
  }

  /**
   * Payloads that aren't JSON, belong to another schema or lack a usable primary key are dropped
   * silently, because visibility is checked by reading the row by its key.
   */
  private async deliver(payload: string) {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    if (change.schema !== EXPOSED_SCHEMA) return;
    const table = this.schema().tables.get(change.table);
    if (!table || table.primaryKey.length === 0) return;
    const keySource = change.type === 'DELETE' ? change.old_record : change.record;
    if (!keySource || table.primaryKey.some((column) => !(column in keySource))) return;
    // Strings for the query parameters; keyRecord below keeps the original JSON values for the
    // client.
    const rowKey = table.primaryKey.map((column) => String(keySource[column]));
    const keyRecord = Object.fromEntries(
      table.primaryKey.map((column) => [column, keySource[column]]),
    );
    const columns = table.columns.map((column) => ({ name: column.name, type: column.typeName }));

    // The channels this change concerns, each with the ids of its bindings that take it.
    const concerned = new Map<Channel, { client: Client; ids: number[] }>();
    for (const { client, channel, binding } of this.index.matching(
      change.table,
      change.type,
      keySource,
    )) {
      // A channel whose bindings 4 and 7 both match gets one frame with ids 4 and 7, not two
      // frames.
      const entry = concerned.get(channel);
      if (entry) entry.ids.push(binding.id);
      else concerned.set(channel, { client, ids: [binding.id] });
    }
    // Channels of the same caller see the same row: read it once per caller, not per channel.
    const seen = new Map<string, Promise<Record<string, unknown> | null | ReadFailure>>();
    const visibleTo = (caller: Caller) => {
      // The claims are part of the key because two users of one role may see different rows.
      const key = `${caller.role}\u0000${JSON.stringify(caller.claims)}`;
      let visible = seen.get(key);
      if (!visible) {
        visible =
          change.type === 'DELETE'
            ? this.couldRead(table, caller, change.old_record!, rowKey)
            : this.readAs(table, caller, rowKey);
        // A failure is shared too: the read isn't tried again for other channels of this caller.
        seen.set(key, visible);
      }
      return visible;
    };
    let failureLogged = false;
    for (const [channel, { client, ids }] of concerned) {
      if (client.channels.get(channel.topic) !== channel) continue;
      // The claim is in seconds and Date.now in milliseconds. An expired channel stays joined and
      // receives changes again once it sends a new token.
      const exp = channel.caller.claims.exp;
      if (typeof exp === 'number' && exp * 1000 <= Date.now()) continue;
      const visible = await visibleTo(channel.caller);
      // Checked again because the client may have left, rejoined or disconnected during the read.
      if (client.channels.get(channel.topic) !== channel) continue;
      if (visible instanceof ReadFailure) {
        // The change may or may not be the caller's to see: say that one was missed, so the
        // subscriber can read its rows again, rather than drop it as if it were not visible.
        if (!failureLogged) {
          failureLogged = true;
          this.log(
            `realtime: a ${change.type} on ${change.table} could not be read for its subscribers: ${visible.reason}`,
          );
        }
        this.system(
          client,
          channel,
          'error',
          `A change on table "${change.table}" could not be read and was not delivered`,
        );
        continue;
      }
      if (visible === null) continue;
      // For inserts and updates this is the row as read now, which may be newer than the change.
      // For a delete, the visible value is only an empty marker.
      const record = change.type === 'DELETE' ? null : visible;
      this.push(client, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids: ids.sort((a, b) => a - b),
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commit_timestamp,
            type: change.type,
            eventType: change.type,
            columns,
            record: record ?? {},
            // Only the key of the earlier row: all the caller may be sure it saw.
            old_record: change.type === 'INSERT' ? {} : keyRecord,
            errors: null,
          },
        },
      });
    }
  }

  /**
   * Key columns a and b of types uuid and integer give, quoting aside, `r.a = ($1::text)::uuid and
   * r.b = ($2::text)::integer`. Values travel as text parameters and are cast to the column's
   * type; an offset of 2 would start at $3.
   */
  private keyCondition(table: Table, alias: string, offset = 0) {
    return table.primaryKey
      .map((column, i) => {
        const sqlType = table.columnsByName.get(column)!.sqlType;
        return `${alias}.${quoteIdent(column)} = ($${i + 1 + offset}::text)::${sqlType}`;
      })
      .join(' and ');
  }

  /** The row as the caller sees it now, or null when the caller may not read it. */
  private async readAs(
    table: Table,
    caller: Caller,
    key: string[],
  ): Promise<Record<string, unknown> | null | ReadFailure> {
    try {
      const [result] = await runStatementsAs(this.db, caller, true, [
        {
          sql: `select to_json(r)::text as row from ${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)} r where ${this.keyCondition(table, 'r')}`,
          params: key,
        },
      ]);
      const rows = result.rows as { row: string }[];
      // No row can mean hidden from the caller or deleted since; both count as not visible.
      return rows.length === 1 ? (JSON.parse(rows[0].row) as Record<string, unknown>) : null;
    } catch (error) {
      return new ReadFailure(reasonOf(error));
    }
  }

  /**
   * Whether the caller could read a row that is now deleted: the old row is put back for a
   * moment (triggers and key checks off) and read as the caller, then everything is rolled
   * back.
   */
  private async couldRead(
    table: Table,
    caller: Caller,
    oldRecord: Record<string, unknown>,
    key: string[],
  ): Promise<Record<string, unknown> | null | ReadFailure> {
    const name = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
    // Declared outside the transaction because its callback always ends by throwing and can return
    // nothing.
    let seen = false;
    try {
      await this.db.transaction(async (tx: Queryable) => {
        // Must precede the insert, and `set local` confines it to this transaction.
        await tx.query(`set local session_replication_role = replica`);
        await tx.query(
          `insert into ${name} overriding system value
           select * from json_populate_record(null::${name}, $1::text::json)`,
          [JSON.stringify(oldRecord)],
        );
        // Comes after the insert, so that the row is put back without the caller's settings and
        // only the read below runs under them.
        await tx.query(CALLER_SETTINGS_SQL, callerSettings(caller, true));
        const { rows } = await tx.query(
          `select 1 from ${name} r where ${this.keyCondition(table, 'r')}`,
          key,
        );
        seen = rows.length === 1;
        throw new NotVisible();
      });
    } catch (error) {
      // Always rolled back; `seen` carries the answer.
      if (!(error instanceof NotVisible)) return new ReadFailure(reasonOf(error));
    }
    // The empty object only says "visible"; deliver takes the key it sends from the change itself.
    return seen ? {} : null;
  }
}
