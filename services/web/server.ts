// The local stand-in for the Veluka web service: catalogue, releases, place search,
// registration, checkout with a simulated M-Pesa payment, rider documents for admins and
// product cards, all from the shared database.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AUTH_RATE_LIMIT, RateLimiter } from '../auth/rateLimit';
import type { Database } from '../db/types';
import { handleAssetLinks } from './assetLinks';
import { CatalogueCache, handleCatalogue } from './catalogue';
import type { Handler, WebContext } from './context';
import { handleCheckout } from './checkout';
import { handleRiderDocument } from './documents';
import { contentTypeOf, readInside, safeSegments } from './files';
import { corsHeaders, HttpError, sendBytes, sendJson } from './http';
import { MEDIA_DIR } from './media';
import { createPayments } from './mpesa';
import { handlePlaceSearch } from './places';
import { CardCache, handleProductCard } from './productCard';
import { handleRegister } from './register';
import { handleRiderDocumentUpload } from './riderDocumentUpload';
import { DOWNLOADS_DIR, readRelease, RELEASE_FILE } from './release';

export type WebServiceOptions = {
  db: Database;
  host: string;
  /** 0 picks a free port. */
  port: number;
  jwtSecret: string;
  /** Address of the database stand-in, for the addresses the web service writes. */
  backendUrl: string;
  /** The release file of the version endpoint; `release.json` beside this module by default. */
  releaseFile?: string;
  /** The clock of the rate limits (tests move it on). */
  now?: () => number;
};

const API_ROUTES: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  '/api/mobile/catalogue': { method: 'GET', handler: handleCatalogue },
  '/api/mobile/version': { method: 'GET', handler: handleVersion },
  '/api/maps/place-search': { method: 'GET', handler: handlePlaceSearch },
  '/api/mobile/register': { method: 'POST', handler: handleRegister },
  '/api/mobile/checkout': { method: 'POST', handler: handleCheckout },
  '/api/mobile/rider-documents': { method: 'POST', handler: handleRiderDocumentUpload },
  '/.well-known/assetlinks.json': { method: 'GET', handler: handleAssetLinks },
};

async function handleVersion(ctx: WebContext, req: IncomingMessage, res: ServerResponse) {
  const result = await readRelease(ctx.origin(req), ctx.releaseFile);
  if (!result.ok) {
    sendJson(req, res, 503, { message: `No release is offered: ${result.problem}` });
    return;
  }
  sendJson(req, res, 200, { android: result.release }, { 'Cache-Control': 'no-cache' });
}

async function serveFolder(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  encodedRest: string,
  allowFolders: boolean,
) {
  const segments = safeSegments(encodedRest, allowFolders);
  const bytes = segments && (await readInside(root, segments));
  if (!segments || !bytes) throw new HttpError(404, 'No such file.');
  sendBytes(req, res, 200, bytes, {
    'Content-Type': contentTypeOf(segments[segments.length - 1]),
    'Cache-Control': 'public, max-age=300',
  });
}

async function route(ctx: WebContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0];
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://web.invalid');
  } catch {
    throw new HttpError(400, 'The request address is malformed.');
  }
  const method = req.method === 'HEAD' ? 'GET' : req.method;

  const api = API_ROUTES[rawPath];
  if (api) {
    if (method !== api.method) throw new HttpError(405, `Use ${api.method} for this address.`);
    await api.handler(ctx, req, res, url);
    return;
  }
  if (method !== 'GET') throw new HttpError(404, 'No such address.');

  const cardPrefix = '/api/share/product-card/';
  if (rawPath.startsWith(cardPrefix)) {
    await handleProductCard(ctx, req, res, rawPath.slice(cardPrefix.length));
    return;
  }
  const document = /^\/api\/admin\/rider-documents\/([^/]+)\/content$/.exec(rawPath);
  if (document) {
    await handleRiderDocument(ctx, req, res, document[1]);
    return;
  }
  if (rawPath.startsWith('/downloads/')) {
    await serveFolder(req, res, DOWNLOADS_DIR, rawPath.slice('/downloads/'.length), false);
    return;
  }
  // Only what is public by nature: product photos. Everything else of the seed's media (the
  // riders' documents) is served by the admins-only document address alone.
  if (rawPath.startsWith(PRODUCT_PHOTOS)) {
    await serveFolder(req, res, MEDIA_DIR, rawPath.slice('/media/'.length), true);
    return;
  }
  throw new HttpError(404, 'No such address.');
}

const PRODUCT_PHOTOS = '/media/products/';

const PUBLIC_HOST = /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:[0-9]{1,5})?$/;

/** What the kept answers saved: how often the catalogue was built and a card drawn. */
export type WebServiceStats = { catalogueBuilds: number; cardsDrawn: number };

export async function startWebService(options: WebServiceOptions): Promise<{
  url: string;
  /** The origin written into answers when the request does not decide it. */
  publicOrigin: string;
  stats(): WebServiceStats;
  stop(): Promise<void>;
}> {
  const payments = createPayments(options.db);
  let listenUrl = '';
  // VELUKA_WEB_PUBLIC_ORIGIN fixes the origin written into answers (download and photo
  // addresses). Without it a service bound to every interface answers with the host the
  // request named, so a phone on the LAN gets addresses it can reach.
  const fixedOrigin = process.env.VELUKA_WEB_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || null;
  const everyInterface = options.host === '0.0.0.0' || options.host === '::';
  const catalogue = new CatalogueCache(options.db);
  const cards = new CardCache();
  const ctx: WebContext = {
    db: options.db,
    jwtSecret: options.jwtSecret,
    backendUrl: options.backendUrl,
    payments,
    catalogue,
    cards,
    releaseFile: options.releaseFile ?? RELEASE_FILE,
    registrations: new RateLimiter(AUTH_RATE_LIMIT, options.now),
    origin: (req) => {
      if (fixedOrigin) return fixedOrigin;
      const host = req.headers.host;
      if (everyInterface && typeof host === 'string' && PUBLIC_HOST.test(host)) {
        return `http://${host}`;
      }
      return listenUrl;
    },
  };

  const server = http.createServer((req, res) => {
    route(ctx, req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(req, res, error.status, { ...error.extra, message: error.message });
        return;
      }
      // Only the code and message: a database error's detail can quote a whole row.
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      console.error(
        `[web] ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${String(code ?? '')} ${String(message ?? error)}`,
      );
      sendJson(req, res, 500, { message: 'The web service could not complete this request.' });
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = everyInterface ? '127.0.0.1' : options.host;
  listenUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;

  // Payments left waiting by an earlier run of a kept database are answered now.
  await payments.resume().catch(() => {});

  return {
    url: listenUrl,
    publicOrigin: fixedOrigin ?? listenUrl,
    stats: () => ({ catalogueBuilds: catalogue.builds, cardsDrawn: cards.drawn }),
    stop: async () => {
      payments.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
