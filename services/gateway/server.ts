// The gateway of the database stand-in: one HTTP server on 127.0.0.1 that speaks the parts of
// the hosted service's protocols that supabase-js uses (auth, REST, procedures, change feeds).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Database } from '../db/types';
import { RateLimiter } from '../auth/rateLimit';
import { AUTH_API_VERSION, authError, handleAuth } from './auth';
import { callerFromRequest } from './caller';
import { fromDatabaseError, isDatabaseError, RestError } from './errors';
import {
  BodyTooLarge,
  bearerToken,
  clientAddress,
  headerValue,
  preflightHeaders,
  readBody,
  send,
  type Reply,
} from './http';
import { DEFAULT_LIMITS, ensureGuards, type GatewayLimits } from './limits';
import { Realtime } from './realtime';
import { handleRest } from './rest';
import { loadSchema, type SchemaCache } from './schema';

/**
 * Only `db` and `jwtSecret` are required. `now` drives the sign-in limiter alone; the pacing of
 * schema reloads reads the real clock, so moving `now` on in a test does not bring a reload
 * nearer.
 */
export type GatewayOptions = {
  db: Database;
  jwtSecret: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Where failures of the gateway itself are reported; never given tokens or bodies. */
  log?: (line: string) => void;
  /** Tighter or looser limits than the defaults (tests, benchmarks). */
  limits?: Partial<GatewayLimits>;
  /** The clock of the rate limits (tests move it on). */
  now?: () => number;
};

export type Gateway = {
  url: string;
  port: number;
  /** Reads the schema again (after changing it from outside). */
  reloadSchema(): Promise<void>;
  /**
   * Leaves `db` open: whoever passed it in closes it, and only after this has resolved, as
   * startLocalServices does.
   */
  stop(): Promise<void>;
};

/**
 * Marks a body that failed to parse, so that `failure` can answer 400 in the shape of the path
 * asked for instead of reporting a fault of the gateway.
 */
class BadJson extends Error {}

// Names the app asks for that are missing make the gateway read the catalogue again (tests
// create tables after start), but at most this often.
export const RELOAD_INTERVAL_MS = 500;
/**
 * PGRST205 and 42703 are thrown by the lookups in sqlNames.ts and PGRST204 by the column lists of
 * writePlan.ts. An error whose code is not in this set is passed on without a reload.
 */
const RELOAD_CODES = new Set(['PGRST205', 'PGRST202', 'PGRST200', '42703', 'PGRST204']);

export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const { db, jwtSecret } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const limits: GatewayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  await ensureGuards(db);
  let schema: SchemaCache = await loadSchema(db);
  let loadedAt = Date.now();
  let reloading: Promise<void> | null = null;

  // Callers that arrive during a load share its promise, so one catalogue read serves them all. A
  // failed load rejects for each of them but keeps the old schema and `loadedAt`, and the next
  // call tries afresh.
  const reloadSchema = () => {
    reloading ??= loadSchema(db)
      .then((fresh) => {
        schema = fresh;
        loadedAt = Date.now();
      })
      .finally(() => {
        reloading = null;
      });
    return reloading;
  };

  const signIns = new RateLimiter(limits.signInFailures, options.now);
  // Takes a getter rather than the schema itself, because a reload replaces the object and a
  // stored reference would go stale.
  const realtime = new Realtime(db, jwtSecret, () => schema, log, limits);
  await realtime.start();

  async function jsonBody(req: IncomingMessage): Promise<unknown> {
    const raw = await readBody(req);
    // No body at all is `undefined`, which handlers can tell from a literal JSON `null`.
    if (raw.length === 0) return undefined;
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw new BadJson();
    }
  }

  async function route(req: IncomingMessage, url: URL): Promise<Reply> {
    // Without its trailing slashes "/rest/v1/" becomes "/rest/v1", which misses the prefix tests
    // below and gets the info answer without a key; "/" becomes the empty string.
    const path = url.pathname.replace(/\/+$/, '');
    const method = req.method ?? 'GET';
    // As on the hosted service, sessions, tables and procedures are reached only with the
    // project's key, in the "apikey" header or query parameter; a user's bearer token alone
    // does not do.
    const apiPath = path.startsWith('/auth/v1/') || path.startsWith('/rest/v1/');
    if (apiPath && !headerValue(req, 'apikey') && !url.searchParams.get('apikey')) {
      return {
        status: 401,
        body: {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
      };
    }
    if (path.startsWith('/auth/v1/')) {
      const authReply = await handleAuth({
        db,
        secret: jwtSecret,
        method,
        path: path.slice('/auth/v1/'.length),
        params: url.searchParams,
        bearer: bearerToken(req),
        // Passed as a function, so the body is read and parsed only if the handler asks for it; a
        // failure to do so travels up to `failure`.
        body: () => jsonBody(req),
        address: clientAddress(req),
        signIns,
      });
      return {
        ...authReply,
        headers: { ...(authReply.headers ?? {}), 'X-Supabase-Api-Version': AUTH_API_VERSION },
      };
    }
    if (path.startsWith('/rest/v1/')) {
      const check = callerFromRequest(req, jwtSecret, url.searchParams.get('apikey'));
      if (!check.ok) {
        return {
          status: check.status,
          headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
          body: { code: check.code, details: null, hint: null, message: check.message },
        };
      }
      for (const header of ['accept-profile', 'content-profile']) {
        const profile = headerValue(req, header);
        if (profile !== null && profile !== 'public') {
          throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
        }
      }
      let target: string;
      try {
        // Malformed escapes such as "%zz" make decoding throw; they are answered as an unknown
        // table, outside the retry below, so they never cause a reload.
        target = decodeURIComponent(path.slice('/rest/v1/'.length));
      } catch {
        throw new RestError(404, 'PGRST205', 'Could not find the table in the schema cache');
      }
      const request = {
        db,
        schema,
        caller: check.caller,
        method,
        target,
        params: url.searchParams,
        accept: headerValue(req, 'accept'),
        prefer: headerValue(req, 'prefer'),
        limits,
        body: (() => {
          let parsed: Promise<unknown> | null = null;
          // A request stream can be read only once, yet the retry below runs the handler again.
          // Keeping the promise, not just its result, also lets overlapping calls share one read.
          return () => (parsed ??= jsonBody(req));
        })(),
      };
      try {
        return await handleRest(request);
      } catch (error) {
        const code =
          error instanceof RestError ? error.code : isDatabaseError(error) ? error.code : '';
        // With the interval at 500 ms, a missing name met 300 ms after the last load is reported
        // as it stands; at 700 ms the catalogue is read and the request tried once more. The
        // second attempt is not caught, so there is no loop.
        if (!RELOAD_CODES.has(code) || Date.now() - loadedAt < RELOAD_INTERVAL_MS) throw error;
        await reloadSchema();
        // `request` still holds the schema from before the reload, hence the override.
        return handleRest({ ...request, schema });
      }
    }
    if (path === '/rest/v1') return { status: 200, body: { info: 'Veluka local database' } };
    if (path === '' || path === '/health') return { status: 200, body: { ok: true } };
    return { status: 404, body: { message: 'no Route matched with those values' } };
  }

  // Turns whatever a request threw into a reply, shaped for auth or for REST by its path; an
  // unparsed URL counts as REST.
  function failure(error: unknown, req: IncomingMessage, url: URL | null): Reply {
    const isAuth = url?.pathname.startsWith('/auth/v1/') ?? false;
    if (error instanceof BodyTooLarge) {
      const reply: Reply = isAuth
        ? authError(413, 'request_too_large', 'The request body is larger than 1 MB')
        : new RestError(413, 'PGRST413', 'The request body is larger than 1 MB').toReply();
      return { ...reply, headers: { ...(reply.headers ?? {}), Connection: 'close' } };
    }
    if (error instanceof BadJson) {
      return isAuth
        ? authError(400, 'bad_json', 'Could not parse request body as JSON')
        : new RestError(400, 'PGRST102', 'Empty or invalid json').toReply();
    }
    if (error instanceof RestError) return error.toReply();
    if (isDatabaseError(error)) {
      const role = callerFromRequest(req, jwtSecret);
      const mapped = fromDatabaseError(error, role.ok ? role.caller.role : 'anon');
      // Auth replies keep only the class of the mapped status: 409 becomes 400, 503 becomes 500.
      if (isAuth)
        return authError(mapped.status >= 500 ? 500 : 400, 'unexpected_failure', mapped.message);
      return mapped.toReply();
    }
    // Logs the path without its query string, which may carry the `apikey`.
    log(
      `gateway: ${req.method} ${url?.pathname ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return isAuth
      ? authError(500, 'unexpected_failure', 'Unexpected failure')
      : new RestError(500, 'XX000', 'Unexpected failure of the local database service').toReply();
  }

  // Sockets that send their headers or body too slowly are answered 408 and closed, checked
  // every second rather than Node's default 30 s.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req: IncomingMessage, res: ServerResponse) => {
      let url: URL | null = null;
      void (async () => {
        try {
          url = new URL(req.url ?? '/', 'http://localhost');
          // Answered before routing, since browsers send preflights without the `apikey` header
          // and `route` would refuse them with 401.
          if (req.method === 'OPTIONS') {
            send(req, res, { status: 204, headers: preflightHeaders(req) });
            return;
          }
          send(req, res, await route(req, url));
        } catch (error) {
          try {
            send(req, res, failure(error, req, url));
          } catch {
            // When even the error reply cannot be sent, closing the socket keeps the client from
            // waiting.
            res.destroy();
          }
        }
      })();
    },
  );
  // Attached before listening starts, so no connection can arrive ahead of the change feeds.
  realtime.attach(server);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A port already in use surfaces as an `error` event, which rejects the start.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    reloadSchema,
    async stop() {
      // Change feeds stop first: `closeAllConnections` does not reach upgraded sockets, and
      // `close` would wait for them.
      await realtime.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends kept-alive connections too, which could otherwise delay the callback of `close`.
        server.closeAllConnections();
      });
    },
  };
}
