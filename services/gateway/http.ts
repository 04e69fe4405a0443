// Small HTTP helpers of the gateway: replies, bodies with a size limit, CORS for local origins.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * One mebibyte, 1,048,576 bytes. A body of exactly this size is still accepted, since the checks
 * in `readBody` use `>`.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  /** Sent as is; objects are sent as JSON. */
  body?: string | object | null;
};

export function jsonReply(
  status: number,
  body: object | string,
  headers: Record<string, string> = {},
): Reply {
  return { status, body, headers };
}

/**
 * A class of its own lets a caller of `readBody` tell an oversized body from a broken connection
 * with `instanceof`.
 */
export class BodyTooLarge extends Error {}

/** Reads the request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing length counts as 0 and an unreadable one becomes NaN; both pass this early check,
    // so the bytes are counted again as they arrive.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Settles the promise once. After a refusal the listener stays attached, so later chunks are
    // still consumed but dropped instead of filling memory.
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so the entry must be `[::1]`, not `::1`.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

/** The web build runs on this machine; only local origins may call from a browser. */
export function isLocalOrigin(origin: string): boolean {
  // `new URL` throws on text that is no URL, such as the origin `null` a sandboxed page sends;
  // that counts as not local.
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

const ALLOWED_HEADERS =
  'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, ' +
  'x-client-info, x-supabase-api-version, x-retry-count';

/** A page served from the same host as the services (bound to a LAN address for a phone). */
function isSameHost(origin: string, req: IncomingMessage): boolean {
  try {
    const host = new URL(`http://${req.headers.host ?? ''}`).hostname;
    return host !== '' && new URL(origin).hostname === host;
  } catch {
    return false;
  }
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !(isLocalOrigin(origin) || isSameHost(origin, req))) return {};
  // The origin is echoed because browsers reject `*` together with credentials. `Vary` keeps a
  // cache from giving one origin's answer to another.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers':
      'Content-Range, Content-Location, Preference-Applied, X-Supabase-Api-Version',
    Vary: 'Origin',
  };
}

export function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const base = corsHeaders(req);
  if (!base['Access-Control-Allow-Origin']) return {};
  return {
    ...base,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  };
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply) {
  const headers: Record<string, string> = { ...corsHeaders(req), ...(reply.headers ?? {}) };
  let payload: string | null = null;
  if (reply.body !== undefined && reply.body !== null) {
    payload = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // Header names ignore case but object keys do not, so a reply's own `content-type` must be
    // found in any spelling, or two would be sent.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
  }
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' || payload === null ? undefined : payload);
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // `bearer  abc ` gives `abc`; another scheme, or a token with a space inside, gives null, and
  // `callerFromRequest` then tries the API key.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function headerValue(req: IncomingMessage, name: string): string | null {
  // Node stores incoming header names in lower case, so `name` must be lower case too.
  const value = req.headers[name];
  if (Array.isArray(value)) return value.join(',');
  return typeof value === 'string' ? value : null;
}

/** The address a request came from, IPv4 addresses without their IPv6 wrapping. */
export function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}
