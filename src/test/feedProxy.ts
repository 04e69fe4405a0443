// A WebSocket proxy in front of the database service's change feeds: it records every frame a
// client sends, as the service receives it, and can drop every connection at once, as a phone
// losing its signal would.
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

export type ProxiedConnection = {
  /** When the client's connection reached the proxy (ms since the epoch). */
  openedAt: number;
  /** The frames the client sent, parsed, in order, and when each reached the proxy. */
  frames: unknown[][];
  times: number[];
};

export type FeedProxy = {
  /** A WebSocket class for a client's `transport`: it connects through the proxy instead. */
  transport: new (address: string) => WebSocket;
  connections: ProxiedConnection[];
  /** Cuts every connection, both ways, without a closing handshake. */
  dropAll(): void;
  close(): Promise<void>;
};

export async function startFeedProxy(target: string): Promise<FeedProxy> {
  const upstreamOrigin = new URL(target);
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  const connections: ProxiedConnection[] = [];
  const live = new Set<WebSocket>();

  server.on('connection', (client, request) => {
    const connection: ProxiedConnection = { openedAt: Date.now(), frames: [], times: [] };
    connections.push(connection);
    const upstream = new WebSocket(`ws://${upstreamOrigin.host}${request.url ?? '/'}`);
    live.add(client);
    live.add(upstream);
    const waiting: string[] = [];
    client.on('message', (data) => {
      const text = String(data);
      connection.frames.push(JSON.parse(text));
      connection.times.push(Date.now());
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    upstream.on('open', () => waiting.splice(0).forEach((text) => upstream.send(text)));
    upstream.on('message', (data) => {
      if (client.readyState === WebSocket.OPEN) client.send(String(data));
    });
    const end = () => {
      client.terminate();
      upstream.terminate();
      live.delete(client);
      live.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });

  const base = `ws://${upstreamOrigin.host}`;
  class ThroughProxy extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(String(address).replace(base, `ws://127.0.0.1:${port}`), protocols);
    }
  }

  return {
    transport: ThroughProxy,
    connections,
    dropAll: () => [...live].forEach((socket) => socket.terminate()),
    close: async () => {
      [...live].forEach((socket) => socket.terminate());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
