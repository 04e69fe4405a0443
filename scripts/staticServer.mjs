// Serves a web export of the app. Paths without a file extension get index.html, so deep links
// such as /product/<slug> open the app; a missing asset is a plain 404; nothing outside the
// export is ever served.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

/** A file of the export for a request path, or null; never a file outside the export. */
async function exportFile(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  const target = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.stat(target);
    return stat.isFile() ? target : null;
  } catch {
    return null;
  }
}

/** Resolves with the listening server once it accepts requests. */
export function serveExport({ root, host = '127.0.0.1', port = 0 }) {
  const exportRoot = path.resolve(root);
  const index = path.join(exportRoot, 'index.html');
  return new Promise((resolve, reject) => {
    const server = http.createServer(async (req, res) => {
      const requestPath = (req.url ?? '/').split('?')[0];
      const found = await exportFile(exportRoot, requestPath);
      if (!found && path.extname(requestPath) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      const file = found ?? index;
      // The bundles have content hashes and may be kept; the page is checked each time.
      const cache =
        file !== index && requestPath.includes('/_expo/') ? 'max-age=31536000' : 'no-cache';
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cache,
      });
      createReadStream(file).pipe(res);
    });
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}
