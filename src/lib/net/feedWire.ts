// The change-feed wire: Phoenix channel frames as the database service's realtime server reads
// them (serializer 2.0.0: JSON arrays `[join_ref, ref, topic, event, payload]`), the socket's
// address, the join request and the timings the client keeps. Pure: no sockets, no timers.

/** The serializer version named in the socket's address. */
export const WIRE_VERSION = '2.0.0';
/** The client name and release the join request carries once a channel's token has changed. */
export const CLIENT_NAME = 'realtime-js/2.109.0';

/** How long a join, a leave or a token update waits for its reply. */
export const REPLY_TIMEOUT_MS = 10_000;
/** A heartbeat goes out this long after the socket opens and after each heartbeat reply. */
export const HEARTBEAT_INTERVAL_MS = 25_000;
/** With no channel left, the socket stays open this long before it is closed. */
export const IDLE_DISCONNECT_MS = 2 * HEARTBEAT_INTERVAL_MS;

/** Waits before reconnecting a dropped socket: the nth attempt waits the nth figure, then 10 s. */
export function reconnectDelay(attempt: number): number {
  return [1000, 2000, 5000, 10_000][attempt - 1] ?? 10_000;
}

/** Waits before joining again after a refused or unanswered join. */
export function rejoinDelay(attempt: number): number {
  return [1000, 2000, 5000][attempt - 1] ?? 10_000;
}

export type FeedEvent =
  | 'phx_join'
  | 'phx_leave'
  | 'phx_reply'
  | 'phx_error'
  | 'phx_close'
  | 'heartbeat'
  | 'access_token'
  | 'postgres_changes'
  | (string & {});

export type Frame = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: FeedEvent;
  payload: Record<string, unknown>;
};

export function encodeFrame({ joinRef, ref, topic, event, payload }: Frame): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/** The frame in a text message, or null for anything else (binary broadcasts, junk). */
export function decodeFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  const asRef = (part: unknown) => (typeof part === 'string' ? part : null);
  return {
    joinRef: asRef(joinRef),
    ref: asRef(ref),
    topic,
    event,
    payload:
      typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {},
  };
}

/**
 * The socket's address: the service's realtime endpoint with "/websocket", its query parameters
 * (the public key), then the serializer version.
 */
export function socketAddress(endPoint: string, params: Record<string, string>): string {
  const query = [...Object.entries(params), ['vsn', WIRE_VERSION]]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${endPoint}/websocket?${query}`;
}

/** One listener's subscription as the join request names it. */
export type ChangeFilter = {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table?: string;
  filter?: string;
};

/**
 * The join request of a channel with these listeners: no broadcast or presence, public, and
 * the caller's token when the client has one. `renewed` marks a channel whose token was
 * changed after it was made; the service is then also told the client's release.
 */
export function joinPayload(
  filters: readonly ChangeFilter[],
  token: string | null,
  renewed: boolean,
): Record<string, unknown> {
  return {
    config: {
      broadcast: { ack: false, self: false },
      presence: { key: '', enabled: false },
      postgres_changes: filters,
      private: false,
    },
    ...(token ? { access_token: token } : {}),
    ...(renewed && token ? { version: CLIENT_NAME } : {}),
  };
}

/**
 * The service's binding ids from a join reply's `postgres_changes`, one per listener in order,
 * or null when the reply does not echo the listeners it was sent: then no change could be
 * routed to the right listener.
 */
export function bindingIds(filters: readonly ChangeFilter[], echoed: unknown): unknown[] | null {
  if (!Array.isArray(echoed)) return filters.length === 0 ? [] : null;
  const same = (a: unknown, b: unknown) => (a ?? undefined) === (b ?? undefined);
  const ids: unknown[] = [];
  for (const [i, filter] of filters.entries()) {
    const server = echoed[i] as Record<string, unknown> | null | undefined;
    if (
      !server ||
      server.event !== filter.event ||
      !same(server.schema, filter.schema) ||
      !same(server.table, filter.table) ||
      !same(server.filter, filter.filter)
    ) {
      return null;
    }
    ids.push(server.id);
  }
  return ids;
}
