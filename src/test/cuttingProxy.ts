// A proxy in front of a real service that can lose a connection as a phone losing its signal
// would: before the request reaches the service, or after the service has handled it.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Cut = 'before' | 'after' | null;

export type CuttingProxy = {
  url: string;
  /** Bodies of the answers that the service sent and the proxy dropped, in order. */
  answersLost: string[];
  close(): Promise<void>;
};

/** Passes every request on to `target`, or cuts it where `cut` says. */
export async function startCuttingProxy(
  target: string,
  cut: (method: string, url: string) => Cut,
): Promise<CuttingProxy> {
  const to = new URL(target);
  const answersLost: string[] = [];
  const proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const how = cut(req.method ?? 'GET', req.url ?? '/');
      if (how === 'before') return void req.socket.destroy();
      const upstream = httpRequest(
        {
          host: to.hostname,
          port: to.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () => {
            if (how === 'after') {
              answersLost.push(Buffer.concat(parts).toString('utf8'));
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers).end(Buffer.concat(parts));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    answersLost,
    close: async () => {
      const closed = new Promise<void>((resolve) => proxy.close(() => resolve()));
      proxy.closeAllConnections();
      await closed;
    },
  };
}
