import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http';
import type { WebContext } from './server';
export async function handleRiderDocument(
  _ctx: WebContext,
  _req: IncomingMessage,
  _res: ServerResponse,
  _id: string,
) {
  throw new HttpError(503, 'Not available yet.');
}
