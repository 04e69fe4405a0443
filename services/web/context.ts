// What every handler of the web service is given. Its own module, so the handlers and the server
// that routes to them do not import each other.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RateLimiter } from '../auth/rateLimit';
import type { Database } from '../db/types';
import type { Payments } from './mpesa';

/** A built catalogue answer and its ETag. */
export type CatalogueAnswer = { text: Buffer; etag: string };

/** What a product card is drawn from. */
export type CardInput = { name: string; brand: string; price: string; photoUrl: string | null };

export type WebContext = {
  db: Database;
  jwtSecret: string;
  backendUrl: string;
  /** The origin the app reaches this service at, for the absolute addresses it answers with. */
  origin: (req: IncomingMessage) => string;
  payments: Payments;
  /** The kept catalogue answers, one per origin. */
  catalogue: { answer(origin: string): Promise<CatalogueAnswer> };
  /** The kept product cards, one per product. */
  cards: { get(productId: string, input: CardInput): Promise<Buffer> };
  releaseFile: string;
  /** Registrations that reach the account check, per address. */
  registrations: RateLimiter;
};

export type Handler = (
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => unknown;
