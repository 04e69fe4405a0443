// Seam between the auth endpoints of the database stand-in and the web service stand-in, which
// creates accounts and checks bearer tokens. Bodies are filled in with the gateway.
import type { Database } from '../db/types';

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

export function verifyAccessToken(_token: string, _secret: string): AccessClaims | null {
  throw new Error('not built yet');
}

export async function createAuthUser(
  _db: Database,
  _user: { email: string; password: string; userMetadata?: Record<string, unknown> },
): Promise<{ ok: true; id: string } | { ok: false; reason: 'email-taken' }> {
  throw new Error('not built yet');
}

export async function issueSession(
  _db: Database,
  _userId: string,
  _secret: string,
): Promise<AuthSession> {
  throw new Error('not built yet');
}
