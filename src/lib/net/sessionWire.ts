// The auth service's HTTP wire as supabase-js's auth client speaks it: the headers it adds, the
// JSON bodies, and how an error answer becomes one of the session errors. Which failures count
// as "no answer" matters most: a dropped connection, a success that is not JSON and every
// infrastructure status (500–504, 520–530) are retryable, so a caller never takes them for a
// refusal and a refresh that meets one keeps the session.
import type { Session, User } from '@supabase/supabase-js';

import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from './sessionErrors';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';
const API_VERSION_SINCE = Date.parse('2024-01-01T00:00:00.0Z');
const API_VERSION_PATTERN = /^2[0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-9]|3[0-1])$/i;

const INFRASTRUCTURE_STATUSES = new Set([
  500, 501, 502, 503, 504, 520, 521, 522, 523, 524, 525, 526, 527, 528, 529, 530,
]);

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null;

/** The service's text for an error body (or anything else that failed). */
function messageOf(failure: unknown): string {
  if (isObject(failure)) {
    for (const name of ['msg', 'message', 'error_description', 'error']) {
      if (typeof failure[name] === 'string') return failure[name] as string;
    }
  }
  return JSON.stringify(failure);
}

function looksLikeResponse(value: unknown): value is Response {
  return (
    isObject(value) &&
    'status' in value &&
    'ok' in value &&
    'json' in value &&
    typeof value.json === 'function'
  );
}

function answeredApiVersion(response: Response): number | null {
  const version = response.headers.get(API_VERSION_HEADER);
  if (!version || !API_VERSION_PATTERN.test(version)) return null;
  const date = Date.parse(`${version}T00:00:00.0Z`);
  return Number.isNaN(date) ? null : date;
}

const reasonList = (value: unknown): string[] | null =>
  Array.isArray(value) && value.length > 0 && value.every((reason) => typeof reason === 'string')
    ? value
    : null;

/** The session error for a failed request: `failure` is the response or what was thrown. */
export async function errorFrom(failure: unknown): Promise<Error> {
  if (!looksLikeResponse(failure)) return new AuthRetryableFetchError(messageOf(failure), 0);
  if (INFRASTRUCTURE_STATUSES.has(failure.status)) {
    return new AuthRetryableFetchError(messageOf(failure), failure.status);
  }
  let body: unknown;
  try {
    body = await failure.json();
  } catch (error) {
    return new AuthUnknownError(messageOf(error), error);
  }
  // Services that answer with a dated API version name the error in `code`; older ones in
  // `error_code`.
  const version = answeredApiVersion(failure);
  let code: string | undefined;
  if (version !== null && version >= API_VERSION_SINCE && isObject(body)) {
    if (typeof body.code === 'string') code = body.code;
  } else if (isObject(body) && typeof body.error_code === 'string') {
    code = body.error_code;
  }
  const weak = isObject(body) && isObject(body.weak_password) ? body.weak_password : null;
  if (!code) {
    const reasons = reasonList(weak?.reasons);
    if (reasons) return new AuthWeakPasswordError(messageOf(body), failure.status, reasons);
  } else if (code === 'weak_password') {
    return new AuthWeakPasswordError(
      messageOf(body),
      failure.status,
      (weak?.reasons as string[] | undefined) || [],
    );
  } else if (code === 'session_not_found') {
    // The token's session has ended on the service (signed out elsewhere, or deleted).
    return new AuthSessionMissingError();
  }
  return new AuthApiError(messageOf(body), failure.status || 500, code);
}

export type WireRequest = {
  headers: Record<string, string>;
  /** The signed-in user's access token, sent as the bearer in place of the public key. */
  jwt?: string;
  body?: unknown;
  /** Gives the response itself instead of its JSON (an answer without a body). */
  noJson?: boolean;
};

/** One request to the auth service. Resolves with the answer's JSON; rejects with a session error. */
export async function authRequest(
  fetcher: typeof fetch,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  request: WireRequest,
): Promise<unknown> {
  const headers: Record<string, string> = { ...request.headers };
  if (!headers[API_VERSION_HEADER]) headers[API_VERSION_HEADER] = API_VERSION;
  if (request.jwt) headers.Authorization = `Bearer ${request.jwt}`;
  const init: RequestInit = { method, headers };
  if (method !== 'GET') {
    init.headers = { 'Content-Type': 'application/json;charset=UTF-8', ...headers };
    init.body = JSON.stringify(request.body);
  }
  let response: Response;
  try {
    response = await fetcher(url, init);
  } catch (error) {
    throw await errorFrom(error);
  }
  if (!response.ok) throw await errorFrom(response);
  if (request.noJson) return response;
  try {
    return await response.json();
  } catch (error) {
    throw await errorFrom(error);
  }
}

/** Seconds since the epoch at which a token issued now for `expiresIn` seconds runs out. */
export function expiresAt(expiresIn: number): number {
  return Math.round(Date.now() / 1000) + expiresIn;
}

/** The session in a token answer (with its `expires_at` filled in), or null when it holds none. */
export function sessionIn(answer: unknown): Session | null {
  if (!isObject(answer) || !answer.access_token || !answer.refresh_token || !answer.expires_in) {
    return null;
  }
  const session = { ...answer } as unknown as Session;
  if (!answer.expires_at) session.expires_at = expiresAt(answer.expires_in as number);
  return session;
}

/** The user in a token or user answer. */
export function userIn(answer: unknown): User | null {
  if (!isObject(answer)) return null;
  if (isObject(answer.user)) return answer.user as unknown as User;
  return typeof answer.id === 'string' ? (answer as unknown as User) : null;
}

/** The user record of a /user answer (the record itself, or wrapped in `user`). */
export function userRecordIn(answer: unknown): User {
  return ((isObject(answer) && answer.user) || answer) as User;
}

/** A weak-password notice that a password sign-in may carry beside its session. */
export function weakPasswordIn(answer: unknown): { reasons: string[]; message: string } | null {
  const weak = isObject(answer) && isObject(answer.weak_password) ? answer.weak_password : null;
  if (!weak || !reasonList(weak.reasons) || !weak.message || typeof weak.message !== 'string') {
    return null;
  }
  return weak as { reasons: string[]; message: string };
}
