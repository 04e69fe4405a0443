import { webOrigin } from '@/lib/config';
import {
  dataOutcome,
  noAnswerOutcome,
  refusedOutcome,
  type NoAnswerReason,
  type Outcome,
} from './outcome';
import { timeLimit } from './timeLimit';

export type WebRequest = {
  method?: 'GET' | 'POST';
  /** Bearer token of the signed-in user (the database service's access token). */
  accessToken?: string;
  headers?: Record<string, string>;
  /** Sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as multipart/form-data; fetch writes the type with its boundary. */
  form?: FormData;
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

/** The `message` member of an answer's body, or an empty text. */
function messageOf(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/**
 * Sends one request to the web service and reads its JSON body whatever the status: a 2xx
 * answer is data, any other answer a refusal carrying its status, its body and the body's
 * `message`. `T` is the answer record of the endpoint; it is not checked at run time, and a
 * refusal's body is the same record.
 */
export async function callWebService<T>(path: string, request: WebRequest): Promise<Outcome<T>> {
  const limit = timeLimit(request.timeoutMs, request.signal);
  const unanswered = (): NoAnswerReason =>
    limit.expired() ? 'timeout' : limit.signal.aborted ? 'cancelled' : 'dropped';
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  if (request.json !== undefined) headers['Content-Type'] = 'application/json';
  if (request.accessToken) headers.Authorization = `Bearer ${request.accessToken}`;
  try {
    let response: Response;
    let text: string;
    try {
      response = await fetch(webUrl(path), {
        method: request.method ?? 'GET',
        headers,
        body:
          request.form ?? (request.json === undefined ? undefined : JSON.stringify(request.json)),
        signal: limit.signal,
      });
      text = await response.text();
    } catch {
      return noAnswerOutcome(unanswered());
    }
    let body: T;
    try {
      body = (request.decode ? request.decode(text) : JSON.parse(text)) as T;
    } catch {
      return noAnswerOutcome('not-json');
    }
    if (response.ok) return dataOutcome(body, { status: response.status });
    return refusedOutcome(messageOf(body), { status: response.status, body });
  } finally {
    limit.clear();
  }
}
