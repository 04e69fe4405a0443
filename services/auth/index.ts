// Accounts, sessions and tokens of the database stand-in. The auth endpoints of the gateway and
// the web service stand-in (which creates accounts and checks bearer tokens) both use these.
import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../db/types';
import { checkJwt, signJwt } from './jwt';

export type AccessClaims = {
  sub: string;
  role: 'authenticated' | 'anon' | 'service_role';
  email?: string;
  exp: number;
  [claim: string]: unknown;
};

/** The session record the database service hands out (the shape supabase-js expects). */
export type AuthSession = {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  user: Record<string, unknown> & { id: string; email: string };
};

export type ApiRole = AccessClaims['role'];
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export const ACCESS_TOKEN_SECONDS = 3600;
const REFRESH_REUSE_SECONDS = 10;
const ISSUER = 'veluka-local';

export function isApiRole(value: unknown): value is ApiRole {
  return typeof value === 'string' && (API_ROLES as readonly string[]).includes(value);
}

/**
 * The claims of a valid, unexpired user access token signed with `secret`, or null. API keys
 * (the publishable and service keys, which name no user) are not access tokens and give null.
 */
export function verifyAccessToken(token: string, secret: string): AccessClaims | null {
  const check = checkJwt(token, secret);
  if (!check.ok) return null;
  const { claims } = check;
  if (!isApiRole(claims.role) || typeof claims.sub !== 'string' || claims.sub === '') return null;
  return claims as AccessClaims;
}

/** An API key: a long-lived token for a role without a user (`anon` is the publishable key). */
export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: ISSUER, role, iat: 1766448000, exp: 2081808000 }, secret);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Refresh tokens are kept only as their hash, so a copy of the database gives no sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type UserRow = {
  id: string;
  email: string;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
};

const USER_COLUMNS = `id::text, email, raw_user_meta_data, raw_app_meta_data,
  to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at,
  to_json(last_sign_in_at)#>>'{}' as last_sign_in_at`;

export async function loadUser(db: Queryable, userId: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::uuid`,
    [userId],
  );
  return rows[0] ?? null;
}

function appMetadata(row: UserRow): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...(row.raw_app_meta_data ?? {}) };
}

/** The user record of the auth endpoints. */
export function userRecord(row: UserRow): AuthSession['user'] {
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: row.created_at,
    phone: '',
    confirmed_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at ?? undefined,
    app_metadata: appMetadata(row),
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_anonymous: false,
  };
}

export async function createAuthUser(
  db: Database,
  user: { email: string; password: string; userMetadata?: Record<string, unknown> },
): Promise<{ ok: true; id: string } | { ok: false; reason: 'email-taken' }> {
  const email = normaliseEmail(user.email);
  return db.transaction(async (tx) => {
    const taken = await tx.query(`select 1 from auth.users where lower(email) = $1`, [email]);
    if (taken.rows.length > 0) return { ok: false, reason: 'email-taken' } as const;
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
       values ($1, crypt($2, gen_salt('bf')), $3::jsonb, $4::jsonb)
       on conflict (email) do nothing
       returning id::text`,
      [
        email,
        user.password,
        JSON.stringify(user.userMetadata ?? {}),
        JSON.stringify({ provider: 'email', providers: ['email'] }),
      ],
    );
    if (rows.length === 0) return { ok: false, reason: 'email-taken' } as const;
    return { ok: true, id: rows[0].id } as const;
  });
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The token that replaces `parent`. It is derived from the parent with a key only the service
 * holds, so that a second tab refreshing with the same token within the grace window gets the
 * very same replacement (only hashes are stored, so it could not be read back), while someone
 * holding an old token cannot work out its successors.
 */
function childToken(parent: string, secret: string): string {
  const key = createHmac('sha256', secret).update('veluka refresh token successors').digest();
  return createHmac('sha256', key).update(parent).digest('base64url').slice(0, 32);
}

async function storeRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parent: string | null,
  token: string = newRefreshToken(),
): Promise<string> {
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent)
     values ($1, $2::uuid, $3::uuid, $4)`,
    [hashToken(token), userId, sessionId, parent],
  );
  return token;
}

function accessToken(user: UserRow, sessionId: string, secret: string) {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const claims = {
    iss: ISSUER,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email,
    phone: '',
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signJwt(claims, secret), exp };
}

function sessionRecord(
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  secret: string,
): AuthSession {
  const { token, exp } = accessToken(user, sessionId, secret);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userRecord(user),
  };
}

async function issueSessionIn(tx: Queryable, userId: string, secret: string): Promise<AuthSession> {
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1::uuid`, [userId]);
  const user = await loadUser(tx, userId);
  if (!user) throw new Error('No such user');
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id) values ($1::uuid) returning id::text`,
    [userId],
  );
  const sessionId = rows[0].id;
  const refreshToken = await storeRefreshToken(tx, userId, sessionId, null);
  return sessionRecord(user, sessionId, refreshToken, secret);
}

/** Starts a new session for a user: a fresh access token and refresh token. */
export async function issueSession(
  db: Database,
  userId: string,
  secret: string,
): Promise<AuthSession> {
  return db.transaction((tx) => issueSessionIn(tx, userId, secret));
}

/** Password sign-in; null when the e-mail or the password does not match. */
export async function signInWithPassword(
  db: Database,
  email: string,
  password: string,
  secret: string,
): Promise<AuthSession | null> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      `select id::text from auth.users
       where lower(email) = $1 and encrypted_password is not null
         and encrypted_password = crypt($2, encrypted_password)`,
      [normaliseEmail(email), password],
    );
    if (rows.length !== 1) return null;
    return issueSessionIn(tx, rows[0].id, secret);
  });
}

export type RefreshOutcome =
  { ok: true; session: AuthSession } | { ok: false; reason: 'not-found' | 'already-used' };

// How many replacements a token used within the grace window is followed through to the
// session's live one; more in ten seconds is no browser's doing.
const MAX_SUCCESSORS = 20;

/**
 * Exchanges a refresh token for a new session record. Each refresh token works once; within a
 * few seconds of its use (two tabs refreshing at once) it gives the same replacement again, and
 * used later it ends the whole session, as a token seen twice may have been stolen.
 */
export async function refreshSession(
  db: Database,
  refreshToken: string,
  secret: string,
): Promise<RefreshOutcome> {
  return db.transaction(async (tx) => {
    const hashed = hashToken(refreshToken);
    const { rows } = await tx.query<{
      user_id: string;
      session_id: string;
      revoked: boolean;
      recently: boolean;
    }>(
      `select user_id::text, session_id::text, revoked,
              updated_at > now() - make_interval(secs => $2) as recently
       from auth.refresh_tokens where token = $1 for update`,
      [hashed, REFRESH_REUSE_SECONDS],
    );
    const row = rows[0];
    if (!row || !row.session_id) return { ok: false, reason: 'not-found' } as const;
    const live = await tx.query(`select 1 from auth.sessions where id = $1::uuid for update`, [
      row.session_id,
    ]);
    const user = await loadUser(tx, row.user_id);
    if (live.rows.length === 0 || !user) return { ok: false, reason: 'not-found' } as const;
    if (row.revoked && !row.recently) {
      // Reuse after the grace window: every token of the session stops working, the access
      // tokens' session with it.
      await tx.query(`delete from auth.sessions where id = $1::uuid`, [row.session_id]);
      return { ok: false, reason: 'already-used' } as const;
    }
    await tx.query(`update auth.sessions set updated_at = now() where id = $1::uuid`, [
      row.session_id,
    ]);
    if (!row.revoked) {
      await tx.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`,
        [hashed],
      );
      const next = await storeRefreshToken(
        tx,
        row.user_id,
        row.session_id,
        hashed,
        childToken(refreshToken, secret),
      );
      return { ok: true, session: sessionRecord(user, row.session_id, next, secret) } as const;
    }
    // Used a moment ago: the replacement it gave then, or the one that replaced that in turn.
    let current = childToken(refreshToken, secret);
    for (let step = 0; ; step++) {
      const { rows: successor } = await tx.query<{ revoked: boolean }>(
        `select revoked from auth.refresh_tokens where token = $1 and session_id = $2::uuid`,
        [hashToken(current), row.session_id],
      );
      if (successor.length === 0 || step >= MAX_SUCCESSORS) {
        return { ok: false, reason: 'already-used' } as const;
      }
      if (!successor[0].revoked) break;
      current = childToken(current, secret);
    }
    return { ok: true, session: sessionRecord(user, row.session_id, current, secret) } as const;
  });
}

export async function sessionExists(db: Queryable, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string') return true;
  const { rows } = await db.query(`select 1 from auth.sessions where id::text = $1`, [sessionId]);
  return rows.length > 0;
}

export type PasswordChange =
  { ok: true; user: AuthSession['user'] } | { ok: false; reason: 'same-password' | 'no-user' };

/** Sets a new password and ends the user's other sessions. */
export async function changePassword(
  db: Database,
  userId: string,
  sessionId: string | null,
  password: string,
): Promise<PasswordChange> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ same: boolean }>(
      `select coalesce(encrypted_password = crypt($2, encrypted_password), false) as same
       from auth.users where id = $1::uuid`,
      [userId, password],
    );
    if (rows.length === 0) return { ok: false, reason: 'no-user' } as const;
    if (rows[0].same) return { ok: false, reason: 'same-password' } as const;
    await tx.query(
      `update auth.users set encrypted_password = crypt($2, gen_salt('bf')), updated_at = now()
       where id = $1::uuid`,
      [userId, password],
    );
    await tx.query(
      `delete from auth.sessions where user_id = $1::uuid and id::text is distinct from $2`,
      [userId, sessionId],
    );
    const user = await loadUser(tx, userId);
    return { ok: true, user: userRecord(user!) } as const;
  });
}

export async function updateUserMetadata(
  db: Database,
  userId: string,
  data: Record<string, unknown>,
): Promise<AuthSession['user'] | null> {
  await db.query(
    `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb,
       updated_at = now() where id = $1::uuid`,
    [userId, JSON.stringify(data)],
  );
  const user = await loadUser(db, userId);
  return user ? userRecord(user) : null;
}

/** Ends sessions: this one (`local`), all of the user's (`global`) or all but this one. */
export async function endSessions(
  db: Database,
  userId: string,
  sessionId: string | null,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  if (scope === 'global' || !sessionId) {
    if (scope === 'others') return;
    await db.query(`delete from auth.sessions where user_id = $1::uuid`, [userId]);
  } else if (scope === 'local') {
    await db.query(`delete from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
      sessionId,
      userId,
    ]);
  } else {
    await db.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [
      userId,
      sessionId,
    ]);
  }
}
