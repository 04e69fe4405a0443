// The auth endpoints (/auth/v1) that supabase-js uses: password and refresh grants, the user
// record, password change and sign-out. Errors use the service's `{code, msg}` shape.
import {
  changePassword,
  endSessions,
  loadUser,
  normaliseEmail,
  refreshSession,
  sessionExists,
  signInWithPassword,
  updateUserMetadata,
  userRecord,
  verifyAccessToken,
} from '../auth';
import { checkJwt } from '../auth/jwt';
import { RATE_LIMIT_CODE, RATE_LIMIT_MESSAGE, type RateLimiter } from '../auth/rateLimit';
import type { Database } from '../db/types';
import type { Reply } from './http';

export const AUTH_API_VERSION = '2024-01-01';
/**
 * The minimum is compared with the string's length, the maximum with its size in UTF-8 bytes.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72;

/**
 * The code is sent under two names, code and error_code. Fields in extra are spread last, so they
 * add to the standard ones and would replace any of the same name.
 */
export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): Reply {
  return { status, body: { code, error_code: code, msg, ...extra } };
}

/**
 * Token requests also get the OAuth fields error and error_description, with the message repeated
 * in the latter.
 */
function grantError(code: string, msg: string): Reply {
  return authError(400, code, msg, { error: 'invalid_grant', error_description: msg });
}

export type AuthRequest = {
  db: Database;
  secret: string;
  method: string;
  /** Path under /auth/v1, such as "token". */
  path: string;
  params: URLSearchParams;
  /**
   * Null when no token came with the request; signedInUser treats an empty string the same way.
   */
  bearer: string | null;
  /**
   * Read on demand, so a handler can refuse a request before touching its body. A rejected read is
   * not caught in these handlers and passes to the caller.
   */
  body: () => Promise<unknown>;
  /** The address the request came from. */
  address: string;
  /** Failed password sign-ins, per address and per account. */
  signIns: RateLimiter;
};

/**
 * Header values are text, so the number of seconds is converted.
 */
export function rateLimited(retryAfterSeconds: number): Reply {
  const reply = authError(429, RATE_LIMIT_CODE, RATE_LIMIT_MESSAGE);
  return { ...reply, headers: { 'Retry-After': String(retryAfterSeconds) } };
}

/**
 * A field of another type counts as missing: a password sent as the number 123456 gives null, not
 * "123456".
 */
function textField(body: unknown, name: string): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Null means the password is acceptable; otherwise the result is the finished reply.
 */
function passwordProblem(password: string): Reply | null {
  if (password.length < MIN_PASSWORD) {
    return authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  // Characters outside ASCII take more than one byte: 40 times "é" is 80 bytes and is refused,
  // while 72 plain letters pass.
  if (Buffer.byteLength(password) > MAX_PASSWORD) {
    return authError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD} characters`,
    );
  }
  return null;
}

type SignedIn = { userId: string; sessionId: string | null };

/**
 * Checks in order that a token is present, that it verifies for the authenticated role, and that
 * its session still exists. Callers must test the result with isReply before using it as a user.
 */
async function signedInUser(request: AuthRequest): Promise<SignedIn | Reply> {
  if (!request.bearer) {
    return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const claims = verifyAccessToken(request.bearer, request.secret);
  if (!claims || claims.role !== 'authenticated') {
    // verifyAccessToken gives no reason for a refusal, so the token is checked again just to word
    // the message; the status and code are the same either way.
    const check = checkJwt(request.bearer, request.secret);
    const why = !check.ok && check.reason === 'expired' ? 'token is expired' : 'invalid token';
    return authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  // A signed token stays valid until it expires, so without this lookup a signed-out session could
  // go on using it.
  if (!(await sessionExists(request.db, sessionId))) {
    return authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { userId: claims.sub, sessionId };
}

/**
 * Tells the two apart by the status field alone, so SignedIn must not gain a field of that name.
 */
const isReply = (value: SignedIn | Reply): value is Reply => 'status' in value;

/**
 * Path and method must both match, so a known path with another method, such as DELETE on user,
 * falls through to 404.
 */
export async function handleAuth(request: AuthRequest): Promise<Reply> {
  const { method, path } = request;
  if (path === 'token' && method === 'POST') return token(request);
  if (path === 'user' && method === 'GET') return getUser(request);
  if (path === 'user' && method === 'PUT') return putUser(request);
  if (path === 'logout' && method === 'POST') return logout(request);
  if (path === 'health' && method === 'GET') {
    return {
      status: 200,
      body: { name: 'GoTrue', version: 'veluka-local', description: 'Local auth' },
    };
  }
  if (path === 'settings' && method === 'GET') {
    return {
      status: 200,
      body: { external: { email: true }, disable_signup: true, mailer_autoconfirm: true },
    };
  }
  if (path === 'signup' && method === 'POST') {
    return authError(422, 'signup_disabled', 'Signups not allowed for this instance');
  }
  return authError(404, 'not_found', 'Not found');
}

async function token(request: AuthRequest): Promise<Reply> {
  const grant = request.params.get('grant_type');
  // Read before the grant type is looked at, so an unreadable body is reported even when the grant
  // is unsupported too.
  const body = await request.body();
  if (grant === 'password') {
    const email = textField(body, 'email');
    const password = textField(body, 'password');
    // An empty e-mail counts as missing, but an empty password goes on to be checked like any
    // other.
    if (!email || password === null) {
      return authError(400, 'validation_failed', 'missing email or phone');
    }
    // Only failures count: a wrong password from an address, or against an account from
    // anywhere; once either has used up its window, even the right password waits.
    const keys = [`address ${request.address}`, `account ${normaliseEmail(email)}`];
    // The attempt is counted under both keys before the password check is awaited, and taken back
    // afterwards unless the password was wrong.
    const attempt = request.signIns.attempt(keys);
    if (!attempt.allowed) return rateLimited(attempt.retryAfterSeconds);
    let session;
    try {
      session = await signInWithPassword(request.db, email, password, request.secret);
    } catch (error) {
      // An error during the check says nothing about the password, so it must not use up the
      // caller's allowance.
      attempt.forgive(keys);
      throw error;
    }
    // The one outcome after the check that does not forgive, which is how a wrong password stays
    // counted.
    if (!session) return grantError('invalid_credentials', 'Invalid login credentials');
    attempt.forgive(keys);
    return { status: 200, body: session };
  }
  if (grant === 'refresh_token') {
    const refreshToken = textField(body, 'refresh_token');
    if (!refreshToken) return grantError('validation_failed', 'Refresh Token Not Found');
    const outcome = await refreshSession(request.db, refreshToken, request.secret);
    if (outcome.ok) return { status: 200, body: outcome.session };
    // The codes separate a token that was replaced too long ago from one that matches nothing.
    return outcome.reason === 'already-used'
      ? grantError('refresh_token_already_used', 'Invalid Refresh Token: Already Used')
      : grantError('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return authError(400, 'unsupported_grant_type', 'unsupported_grant_type', {
    error: 'unsupported_grant_type',
    error_description: 'unsupported_grant_type',
  });
}

async function getUser(request: AuthRequest): Promise<Reply> {
  const who = await signedInUser(request);
  if (isReply(who)) return who;
  const user = await loadUser(request.db, who.userId);
  // Reached when the session was found but the account's record cannot be loaded.
  if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { status: 200, body: userRecord(user) };
}

async function putUser(request: AuthRequest): Promise<Reply> {
  const who = await signedInUser(request);
  if (isReply(who)) return who;
  const body = await request.body();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return authError(400, 'bad_json', 'Could not read the user attributes');
  }
  const attributes = body as Record<string, unknown>;
  // Refused before anything is written. Only undefined passes, so an explicit null is refused as
  // well.
  if (attributes.email !== undefined || attributes.phone !== undefined) {
    return authError(422, 'validation_failed', 'E-mail and phone changes are not available here');
  }
  if (attributes.data !== undefined) {
    if (typeof attributes.data !== 'object' || attributes.data === null) {
      return authError(400, 'validation_failed', 'data must be an object');
    }
    await updateUserMetadata(request.db, who.userId, attributes.data as Record<string, unknown>);
  }
  if (attributes.password !== undefined) {
    if (typeof attributes.password !== 'string') {
      return authError(400, 'validation_failed', 'password must be text');
    }
    const problem = passwordProblem(attributes.password);
    if (problem) return problem;
    // The session id goes along so that the caller's own session can be kept while the account's
    // others end.
    const change = await changePassword(request.db, who.userId, who.sessionId, attributes.password);
    if (!change.ok) {
      return change.reason === 'same-password'
        ? authError(422, 'same_password', 'New password should be different from the old password.')
        : authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    return { status: 200, body: change.user };
  }
  // Loads the record afresh, so the reply includes metadata written above. A body with neither
  // data nor password changes nothing and gets the current record.
  return getUser(request);
}

async function logout(request: AuthRequest): Promise<Reply> {
  const who = await signedInUser(request);
  if (isReply(who)) return who;
  // A missing scope means every session of the user, but an unknown one is refused rather than
  // widened to global.
  const scope = request.params.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    return authError(400, 'validation_failed', 'scope must be global, local or others');
  }
  await endSessions(request.db, who.userId, who.sessionId, scope);
  return { status: 204 };
}
