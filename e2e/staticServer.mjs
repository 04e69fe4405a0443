// Serves the web export, with index.html for every path that is not a file, so deep links such
// as /product/<slug> open the app.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

export async function serveStatic(root, { host = '127.0.0.1', port = 0 } = {}) {
  // The trailing separator makes the prefix check below stop at a folder boundary: with root
  // /a/web, the path /a/web-old/x does not start with /a/web/.
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      // A malformed escape such as %E0 makes decodeURIComponent throw; the request then gets
      // index.html, since '/' resolves to a directory.
      pathname = '/';
    }
    let file = normalize(join(base, pathname));
    // existsSync has to come before statSync, which throws for a missing path.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise((resolve) => server.listen(port, host, resolve));
  return {
    url: `http://${host}:${server.address().port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
