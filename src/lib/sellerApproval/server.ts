// The admin's list of sellers waiting for approval, and the approval.
import { PENDING_SELLERS_SELECT } from '@/contracts/marketplace';
import type { Tables } from '@/contracts/database';
import { dbCall } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

const READ_LIMIT_MS = 15000;
const ACTION_LIMIT_MS = 20000;

export type PendingSeller = { id: string; storeName: string; contactName: string; since: string };

type PendingSellerRecord = Pick<
  Tables<'vendor_profiles'>,
  'id' | 'store_name' | 'contact_name' | 'created_at'
>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Sellers come back oldest first, at most 50 of them, so with 60 waiting the 10 newest are left
 * out until earlier ones stop being pending.
 */
export async function readPendingSellers(): Promise<Outcome<PendingSeller[]>> {
  const outcome = await dbCall<PendingSellerRecord[]>(
    (signal) =>
      supabase
        .from('vendor_profiles')
        .select(PENDING_SELLERS_SELECT)
        .eq('status', 'pending')
        .order('created_at')
        .limit(50)
        .abortSignal(signal),
    { timeoutMs: READ_LIMIT_MS },
  );
  // A refusal or a missing answer passes through untouched; only a data outcome is reshaped below.
  if (outcome.kind !== 'data') return outcome;
  // An answer that is not an array, null included, counts as an empty list.
  const rows = Array.isArray(outcome.data) ? outcome.data : [];
  // Missing names become empty strings and the row stays, but a row without a text id is dropped,
  // because approveSeller has nothing else to send as its target.
  return {
    ...outcome,
    data: rows
      .map((row) => ({
        id: text(row.id),
        storeName: text(row.store_name),
        contactName: text(row.contact_name),
        since: text(row.created_at),
      }))
      .filter((seller) => seller.id !== ''),
  };
}

export function approveSeller(vendorId: string): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) => supabase.rpc('approve_seller', { target_vendor: vendorId }).abortSignal(signal),
    { timeoutMs: ACTION_LIMIT_MS },
  );
}
