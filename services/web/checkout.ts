// POST /api/mobile/checkout: prices the signed-in shopper's bag (`prepareOnly` true), or places
// the order, holds its stock and starts the M-Pesa payment (`prepareOnly` false).
//
// The idempotency key belongs to one checkout attempt: one bag, delivery location, phone and
// payment method. The review and the confirmation share it. Once an order was placed under a
// key, every later request with that key and those details gets the same answer back and never
// a second order or payment; the key with other details is refused.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { verifyAccessToken } from '../auth';
import type { Queryable } from '../db/types';
import { bool, type Body, kenyanMobile, maskedPhone, onlyMembers, text, uuid } from './fields';
import { bearerToken, HttpError, readJsonObject, sendJson } from './http';
import { shillings } from './money';
import { newCheckoutRequestId } from './mpesa';
import type { WebContext } from './context';

const MEMBERS = [
  'cartId',
  'addressId',
  'phone',
  'paymentMethod',
  'idempotencyKey',
  'prepareOnly',
  'expectedTotal',
];
const KEY = /^[A-Za-z0-9_-]{8,200}$/;

export type CheckoutRequest = {
  cartId: string;
  addressId: string;
  phone: string;
  paymentMethod: 'mpesa';
  idempotencyKey: string;
  prepareOnly: boolean;
  expectedTotal: number | null;
};

export function readCheckout(body: Body): CheckoutRequest {
  onlyMembers(body, MEMBERS);
  const cartId = uuid(body, 'cartId');
  const addressId = uuid(body, 'addressId');
  const phone = kenyanMobile(text(body, 'phone', { max: 20 }));
  if (!phone) throw new HttpError(400, 'Enter a valid Kenyan M-Pesa phone number.');
  if (body.paymentMethod !== 'mpesa') throw new HttpError(400, 'paymentMethod must be "mpesa".');
  const idempotencyKey = text(body, 'idempotencyKey', { max: 200 });
  if (!KEY.test(idempotencyKey)) {
    throw new HttpError(400, 'idempotencyKey must be 8 to 200 letters, digits, "-" or "_".');
  }
  const prepareOnly = bool(body, 'prepareOnly');
  let expectedTotal: number | null = null;
  if (!prepareOnly) {
    const value = body.expectedTotal;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      throw new HttpError(400, 'expectedTotal must be the whole-shilling total you reviewed.');
    }
    expectedTotal = value;
  }
  return {
    cartId,
    addressId,
    phone,
    paymentMethod: 'mpesa',
    idempotencyKey,
    prepareOnly,
    expectedTotal,
  };
}

/** What a key is bound to: the attempt's details, not whether it is a review or a payment. */
function attemptFingerprint(request: CheckoutRequest): string {
  return createHash('sha256')
    .update(
      JSON.stringify([request.cartId, request.addressId, request.phone, request.paymentMethod]),
    )
    .digest('hex');
}

type Answer = { status: number; body: Record<string, unknown> };

type KeyRow = {
  request_fingerprint: string;
  order_id: string | null;
  response_status: number | null;
  response_body: Record<string, unknown> | null;
  expected_total: number | null;
};

/** Takes the key's row for this transaction (creating it), so one key is handled at a time. */
async function claimKey(
  tx: Queryable,
  userId: string,
  request: CheckoutRequest,
  fingerprint: string,
): Promise<KeyRow> {
  await tx.query(
    `insert into public.checkout_requests (user_id, idempotency_key, request_fingerprint, cart_id)
     values ($1, $2, $3, $4)
     on conflict (user_id, idempotency_key) do nothing`,
    [userId, request.idempotencyKey, fingerprint, request.cartId],
  );
  const { rows } = await tx.query<KeyRow>(
    `select request_fingerprint, order_id::text, response_status, response_body,
            (response_body ->> 'total')::numeric::integer as expected_total
       from public.checkout_requests
      where user_id = $1 and idempotency_key = $2
      for update`,
    [userId, request.idempotencyKey],
  );
  return rows[0];
}

/**
 * A key reused for another request. When the key already placed an order the refusal names it:
 * a 4xx answer without an `orderId` promises the app that no order or payment exists under the
 * key, so it may let the shopper change the bag and review afresh.
 */
function mismatch(orderId: string | null): never {
  throw new HttpError(
    409,
    'This checkout key was already used for another bag, delivery location or phone. Check Orders before paying again.',
    orderId ? { orderId } : {},
  );
}

type DatabaseError = { code?: unknown; message?: unknown };

/**
 * The database's refusals (stock, bag, location, total) carry sentences for the shopper; they
 * become answers with that message. Anything else is a fault of the service.
 */
async function refusalsAsAnswers<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const { code, message } = (error ?? {}) as DatabaseError;
    if (typeof message === 'string' && (code === 'P0001' || code === 'P0002')) {
      throw new HttpError(code === 'P0002' ? 404 : 409, message);
    }
    throw error;
  }
}

/** An amount of the database as a number; anything but whole shillings is a fault there. */
function wholeShillings(value: unknown): number {
  const amount = Number(value);
  if (!Number.isSafeInteger(amount)) {
    throw new Error(`The database priced a checkout at ${String(value)}, not whole shillings.`);
  }
  return amount;
}

type QuoteRow = { subtotal: number; deliveryFee: number; total: number; zoneName: string };

/** A priced bag that the shopper can now confirm at `total`. */
function reviewAnswer(quote: QuoteRow, total: number, message: string): Answer {
  return {
    status: 200,
    body: {
      prepared: true,
      total,
      subtotal: Number(quote.subtotal),
      deliveryFee: Number(quote.deliveryFee),
      deliveryZone: quote.zoneName,
      message,
    },
  };
}

export async function handleCheckout(
  ctx: WebContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const token = bearerToken(req);
  const claims = token ? verifyAccessToken(token, ctx.jwtSecret) : null;
  if (!claims || claims.role !== 'authenticated') {
    throw new HttpError(401, 'Sign in again to check out.');
  }
  const userId = claims.sub;
  const request = readCheckout(await readJsonObject(req));
  const fingerprint = attemptFingerprint(request);

  let started: string | null = null;
  const answer = await refusalsAsAnswers(() =>
    ctx.db.transaction(async (tx): Promise<Answer> => {
      const key = await claimKey(tx, userId, request, fingerprint);
      if (key.request_fingerprint !== fingerprint) mismatch(key.order_id);
      if (key.order_id && key.response_body) {
        // The order of this attempt exists: the same answer again, whatever this request asks.
        // A confirmation of another total is a different request, not a retry of this one.
        if (!request.prepareOnly && request.expectedTotal !== key.expected_total) {
          mismatch(key.order_id);
        }
        return { status: key.response_status ?? 200, body: key.response_body };
      }

      const priced = await tx.query<{ quote: QuoteRow }>(
        `select public.quote_checkout($1, $2, $3) as quote`,
        [userId, request.cartId, request.addressId],
      );
      const quote = priced.rows[0].quote;
      // Whole shillings by the schema's rules: the total shown, confirmed, stored and requested
      // from M-Pesa is this one number, never rounded on the way.
      const total = wholeShillings(quote.total);

      if (!request.prepareOnly && request.expectedTotal !== total) {
        // The price moved since the review. Nothing is charged; the answer is a fresh review, so
        // the app offers the new total under the same key instead of refusing every retry.
        return reviewAnswer(
          quote,
          total,
          `The total changed to ${shillings(total)} since your review. Nothing was charged. Confirm again to pay the new total.`,
        );
      }

      if (request.prepareOnly) {
        return reviewAnswer(
          quote,
          total,
          `Total including delivery to ${quote.zoneName}: ${shillings(total)}. Confirm to request the M-Pesa payment.`,
        );
      }

      const result = await tx.query<{
        placed: { orderId: string; orderNumber: string; paymentId: string; total: number };
      }>(`select public.place_checkout_order($1, $2, $3, $4, $5::numeric) as placed`, [
        userId,
        request.cartId,
        request.addressId,
        request.phone,
        request.expectedTotal,
      ]);
      const placed = result.rows[0].placed;
      const paid = wholeShillings(placed.total);
      const ids = newCheckoutRequestId();
      const mpesa = await tx.query<{ id: string }>(
        `insert into public.mpesa_requests
         (payment_id, merchant_request_id, checkout_request_id, phone_number, amount)
       values ($1, $2, $3, $4, $5) returning id::text`,
        [placed.paymentId, ids.merchant, ids.checkout, request.phone, paid],
      );
      const body = {
        prepared: false,
        orderId: placed.orderId,
        orderNumber: placed.orderNumber,
        total: paid,
        message: `Order ${placed.orderNumber} placed. Approve the M-Pesa request of ${shillings(paid)} on your phone ending ${request.phone.slice(-3)}.`,
      };
      await tx.query(
        `update public.checkout_requests
          set order_id = $3, response_status = 200, response_body = $4::jsonb, updated_at = now()
        where user_id = $1 and idempotency_key = $2`,
        [userId, request.idempotencyKey, placed.orderId, JSON.stringify(body)],
      );
      started = mpesa.rows[0].id;
      console.log(
        `[web] order ${placed.orderNumber} placed; M-Pesa request sent to ${maskedPhone(request.phone)}`,
      );
      return { status: 200, body };
    }),
  );
  // Only after the order is committed may the simulated phone answer.
  if (started) ctx.payments.schedule(started);
  sendJson(req, res, answer.status, answer.body);
}
