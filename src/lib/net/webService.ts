import { webOrigin } from '@/lib/config';
import { timeLimit } from './timeLimit';

/**
 * How a call to the web service ended. An answer is any HTTP status with a JSON body; "no
 * answer" means the outcome is unknown (dropped connection, time limit, or a body that is not
 * JSON) and must never be reported as a known failure.
 */
export type WebAnswer<T> = { kind: 'answer'; status: number; ok: boolean; body: T };
export type WebNoAnswer = { kind: 'no-answer'; reason: 'dropped' | 'timeout' | 'not-json' };
export type WebOutcome<T> = WebAnswer<T> | WebNoAnswer;

export type WebRequest = {
  method?: 'GET' | 'POST';
  /** Bearer token of the signed-in user (the database service's access token). */
  accessToken?: string;
  headers?: Record<string, string>;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  timeoutMs: number;
  /** Cancels the call from outside (for example when the screen goes away). */
  signal?: AbortSignal;
  /** Decodes the body in place of `JSON.parse`; a throw counts as a body that is not JSON. */
  decode?: (text: string) => unknown;
};

/** Absolute address of a web service path such as "/api/mobile/version". */
export function webUrl(path: string): string {
  return `${webOrigin}${path}`;
}

/**
 * Sends one request to the web service and reads its JSON body whatever the status.
 * `T` is the answer record of the endpoint; it is not checked at run time.
 */
export async function callWebService<T>(path: string, request: WebRequest): Promise<WebOutcome<T>> {
  const limit = timeLimit(request.timeoutMs, request.signal);
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  if (request.json !== undefined) headers['Content-Type'] = 'application/json';
  if (request.accessToken) headers.Authorization = `Bearer ${request.accessToken}`;
  try {
    let response: Response;
    try {
      response = await fetch(webUrl(path), {
        method: request.method ?? 'GET',
        headers,
        body: request.json === undefined ? undefined : JSON.stringify(request.json),
        signal: limit.signal,
      });
    } catch {
      return { kind: 'no-answer', reason: limit.expired() ? 'timeout' : 'dropped' };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return { kind: 'no-answer', reason: limit.expired() ? 'timeout' : 'dropped' };
    }
    try {
      return {
        kind: 'answer',
        status: response.status,
        ok: response.ok,
        body: (request.decode ? request.decode(text) : JSON.parse(text)) as T,
      };
    } catch {
      return { kind: 'no-answer', reason: 'not-json' };
    }
  } finally {
    limit.clear();
  }
}
