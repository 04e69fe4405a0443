import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http';
import type { WebContext } from './server';
export async function handleCheckout(
  _ctx: WebContext,
  _req: IncomingMessage,
  _res: ServerResponse,
) {
  throw new HttpError(503, 'Checkout is not available yet.');
}
