// HS256 JSON Web Tokens, as the hosted service signs them.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Built once because every token signed here has the same header. checkJwt doesn't compare against
 * this string; it parses the header it receives and looks only at `alg`.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${HEADER}.${body}.${signature(`${HEADER}.${body}`, secret)}`;
}

export type JwtCheck =
  | { ok: true; claims: Record<string, unknown> }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Checks the signature (HS256 only) and the expiry; `now` is in seconds. */
export function checkJwt(token: string, secret: string, now = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  // Buffer's base64url decoder skips characters it doesn't know instead of throwing, so the
  // alphabet is checked first. Empty parts pass this test: an empty header or body then fails in
  // JSON.parse, an empty signature at the length comparison.
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part))) {
    return { ok: false, reason: 'malformed' };
  }
  const [header, body, sig] = parts;
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (
    typeof parsedHeader !== 'object' ||
    parsedHeader === null ||
    (parsedHeader as { alg?: unknown }).alg !== 'HS256' ||
    typeof claims !== 'object' ||
    claims === null ||
    Array.isArray(claims)
  ) {
    return { ok: false, reason: 'malformed' };
  }
  // Computed over the header and body text as received, since re-serialising the parsed JSON could
  // change bytes.
  const expected = Buffer.from(signature(`${header}.${body}`, secret));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'signature' };
  }
  const exp = (claims as { exp?: unknown }).exp;
  // A token without a numeric `exp` counts as expired. The limit is exclusive: `exp` 1000 passes
  // at 999.5 and fails at 1000.
  if (typeof exp !== 'number' || exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as Record<string, unknown> };
}
