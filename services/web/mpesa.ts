// A simulated M-Pesa STK push. The shopper's phone "answers" a few seconds after the request;
// a few test numbers fail the way M-Pesa does. The result is written as M-Pesa's callback
// would be: the payment, the request, the order and a notification, so the change feeds fire.
import { randomBytes } from 'node:crypto';

import type { Database, Queryable } from '../db/types';
import { maskedPhone } from './fields';

export const DEFAULT_MPESA_DELAY_MS = 4000;

type Outcome = {
  resultCode: number;
  description: string;
  requestStatus: 'succeeded' | 'failed' | 'cancelled' | 'timeout';
};

/** Test numbers (as the app sends them) and how their payment ends; any other number pays. */
export const FAILING_NUMBERS: Record<string, Outcome> = {
  '254700000001': {
    resultCode: 1032,
    description: 'Request cancelled by user',
    requestStatus: 'cancelled',
  },
  '254700000002': {
    resultCode: 1,
    description: 'The balance is insufficient for the transaction',
    requestStatus: 'failed',
  },
  '254700000003': {
    resultCode: 1037,
    description: 'DS timeout user cannot be reached',
    requestStatus: 'timeout',
  },
};

const SUCCESS: Outcome = {
  resultCode: 0,
  description: 'The service request is processed successfully.',
  requestStatus: 'succeeded',
};

/** A test number whose phone never answers: its order waits out the payment hold time. */
export const SILENT_NUMBER = '254700000004';

export function outcomeFor(phone: string): Outcome | null {
  if (phone === SILENT_NUMBER) return null;
  return FAILING_NUMBERS[phone] ?? SUCCESS;
}

/**
 * How long an order holds its stock for a payment that has had no answer. M-Pesa gives up on a
 * request well within this; an answer that still comes later is recorded (a success refunded).
 */
export const DEFAULT_PAYMENT_HOLD_MS = 10 * 60_000;

export function paymentHoldMs(): number {
  const setting = Number(process.env.VELUKA_PAYMENT_HOLD_MS);
  return Number.isFinite(setting) && setting >= 1000 ? setting : DEFAULT_PAYMENT_HOLD_MS;
}

export function mpesaDelayMs(): number {
  const setting = Number(process.env.VELUKA_MPESA_DELAY_MS);
  return Number.isFinite(setting) && setting >= 0 ? setting : DEFAULT_MPESA_DELAY_MS;
}

function receiptNumber(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
  const bytes = randomBytes(9);
  return `T${[...bytes].map((byte) => letters[byte % letters.length]).join('')}`;
}

export function newCheckoutRequestId(): { merchant: string; checkout: string } {
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return {
    merchant: `${randomBytes(2).readUInt16BE()}-${randomBytes(4).readUInt32BE()}-1`,
    checkout: `ws_CO_${stamp}${randomBytes(5).toString('hex')}`,
  };
}

/** Writes M-Pesa's answer for one request, once; a request already answered is left alone. */
export async function completeMpesaRequest(db: Database, requestId: string): Promise<void> {
  await db.transaction(async (tx: Queryable) => {
    const found = await tx.query<{ payment_id: string; phone_number: string }>(
      `select m.payment_id::text, m.phone_number
         from public.mpesa_requests m
        where m.id = $1 and m.status = 'sent'
        for update`,
      [requestId],
    );
    const request = found.rows[0];
    if (!request) return;
    const outcome = outcomeFor(request.phone_number);
    if (!outcome) return;
    const paid = outcome.requestStatus === 'succeeded';
    const receipt = paid ? receiptNumber() : null;
    await tx.query(
      `update public.mpesa_requests
          set status = $2, result_code = $3, result_description = $4, receipt_number = $5,
              updated_at = now()
        where id = $1`,
      [requestId, outcome.requestStatus, outcome.resultCode, outcome.description, receipt],
    );
    // The payment, the order, its delivery and the shopper's notification follow from it.
    await tx.query(`select public.record_payment_result($1, $2, $3, $4)`, [
      request.payment_id,
      paid,
      receipt,
      paid ? null : `${outcome.description} (M-Pesa result ${outcome.resultCode})`,
    ]);
    console.log(`[web] M-Pesa ${outcome.requestStatus} (${maskedPhone(request.phone_number)})`);
  });
}

export type Payments = {
  /** Lets the simulated phone answer request `requestId` after the configured delay. */
  schedule(requestId: string): void;
  /** Answers the requests still waiting from an earlier run, and starts the hold check. */
  resume(): Promise<void>;
  stop(): void;
};

/** Cancels the orders whose payment had no answer within the hold time; returns how many. */
export async function releaseUnpaidOrders(db: Database, holdMs: number): Promise<number> {
  const { rows } = await db.query<{ released: number }>(
    `select public.release_unpaid_orders($1) as released`,
    [Math.max(1, Math.round(holdMs / 1000))],
  );
  const released = Number(rows[0]?.released ?? 0);
  if (released > 0) {
    console.log(`[web] ${released} unpaid order(s) cancelled after the payment hold time`);
  }
  return released;
}

export function createPayments(db: Database): Payments {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  let holdCheck: ReturnType<typeof setInterval> | null = null;
  const holdMs = paymentHoldMs();
  let checking = false;
  const checkHolds = async () => {
    if (stopped || checking) return;
    checking = true;
    try {
      await releaseUnpaidOrders(db, holdMs);
    } catch (error) {
      if (!stopped) {
        const message = error instanceof Error ? error.message : String(error);
        console.error(`[web] The payment hold check failed: ${message}`);
      }
    } finally {
      checking = false;
    }
  };
  const schedule = (requestId: string, delay = mpesaDelayMs()) => {
    if (stopped) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stopped) return;
      completeMpesaRequest(db, requestId).catch((error: unknown) => {
        if (stopped) return;
        const message = error instanceof Error ? error.message : String(error);
        console.error(`[web] The simulated M-Pesa answer failed: ${message}`);
      });
    }, delay);
    timers.add(timer);
  };
  return {
    schedule: (requestId) => schedule(requestId),
    resume: async () => {
      const waiting = await db.query<{ id: string }>(
        `select id::text from public.mpesa_requests where status = 'sent'`,
      );
      for (const row of waiting.rows) schedule(row.id);
      if (!stopped && !holdCheck) {
        // Checked a few times per hold time, so an order is released soon after its hold ends.
        holdCheck = setInterval(() => void checkHolds(), Math.min(60_000, holdMs / 4));
        // The check alone never keeps the process running.
        (holdCheck as { unref?: () => void }).unref?.();
        await checkHolds();
      }
    },
    stop: () => {
      stopped = true;
      if (holdCheck) clearInterval(holdCheck);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
