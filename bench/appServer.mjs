// The app's web export behind one origin, as the benchmarks serve it: a generated catalogue
// answer that can be held back, product photos, a blank page to set throttling on, and the
// export itself for everything else.
import http from 'node:http';
import { PNG } from 'pngjs';

import { serveExport } from '../scripts/staticServer.mjs';

function photo() {
  const png = new PNG({ width: 240, height: 308 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 255;
    png.data[i + 1] = 200 + ((i >> 10) % 40);
    png.data[i + 2] = 220;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Serves `exportDir` on 127.0.0.1:`port`. `state.body` is the catalogue answer and `state.heldMs`
 * how long it is held back.
 */
export async function startAppServer(exportDir, port) {
  const site = await serveExport({ root: exportDir, port: 0 });
  const sitePort = site.address().port;
  const state = { body: '{}', heldMs: 0 };
  const png = photo();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/api/mobile/catalogue') {
      const answer = () => {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(state.body);
      };
      if (state.heldMs) setTimeout(answer, state.heldMs);
      else answer();
      return;
    }
    if (path.startsWith('/media/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(png);
      return;
    }
    if (path === '/bench-blank') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: sitePort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    state,
    origin: `http://127.0.0.1:${server.address().port}`,
    stop: async () => {
      await new Promise((resolve) => server.close(resolve));
      await new Promise((resolve) => site.close(resolve));
    },
  };
}
