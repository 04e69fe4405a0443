import type { Database } from '../db/types';
export type Payments = { stop(): void };
export function createPayments(_db: Database): Payments {
  return { stop() {} };
}
