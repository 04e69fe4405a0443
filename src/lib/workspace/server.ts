// Every read of the workspace and its one procedure, on the database service. Each read is
// abandoned after `WORKSPACE_READ_LIMIT_MS`, so a read that never completes cannot hold the
// loader's in-flight guard for good.
import {
  APPLICATION_QUEUE_SELECT,
  PAYOUT_REQUEST_SELECT,
  RIDER_DELIVERIES_SELECT,
  RIDER_PROFILE_SELECT,
  RIDER_ZONES_SELECT,
  SELLER_ORDER_LINES_SELECT,
  SELLER_PRODUCTS_SELECT,
  VENDOR_PROFILE_SELECT,
  type RiderAvailability,
  type RiderWalletParams,
  type SetRiderAvailabilityParams,
  type VendorWalletParams,
} from '@/contracts/workspace';
import type { WorkspacePath } from '@/lib/session/workspace';
import { supabase } from '@/lib/net/supabase';
import { dbCall, dbList, type DbAnswer } from '@/lib/net/dbCall';
import {
  dataOutcome,
  refusedOutcome,
  type NoAnswer,
  type Outcome,
  type Refused,
} from '@/lib/net/outcome';
import {
  riderDashboard,
  sellerDashboard,
  staffDashboard,
  type WorkspaceDashboard,
} from './dashboard';
import {
  isRecord,
  list,
  payoutRequestRow,
  riderApplicationQueueRow,
  riderDeliveryRow,
  riderProfileRow,
  riderZoneAssignmentRow,
  sellerOrderLineRow,
  sellerProductRow,
  vendorProfileRow,
  walletSummary,
  type Reader,
} from './rows';

/**
 * The limit applies to each call, not to a whole load. Seller and rider loads make a profile call
 * and then a parallel batch, so they can wait for about two limits, 15 s + 15 s = 30 s, before
 * they end.
 */
export const WORKSPACE_READ_LIMIT_MS = 15000;
/**
 * Travels as the message of a refusal, so the loader keeps this text as its `failureReason`, where
 * a read without an answer leaves `WORKSPACE_NOT_LOADED`.
 */
export const SELLER_PROFILE_NOT_FOUND = 'Seller profile not found';
export const RIDER_PROFILE_NOT_FOUND = 'Rider profile not found';
/** The reason kept for a read that got no answer at all (dropped, timed out, not JSON). */
export const WORKSPACE_NOT_LOADED = 'Workspace could not be loaded.';

/**
 * The part of a service answer that this module relies on. `data` stays unknown until a row reader
 * has gone over it, and `count` matters only to the reads that ask for one.
 */
type LooseAnswer = {
  data: unknown;
  error: { message: string; code?: string } | null;
  count?: number | null;
};

/** The first call, in the batch's own order, that did not bring data. */
function firstFailure(outcomes: Outcome<unknown>[]): Refused | NoAnswer | null {
  // `Promise.all` returns results in the order the calls were listed, not the order they finished.
  // If the second and fourth calls both fail, the second is reported even when the fourth failed
  // sooner.
  return outcomes.find((outcome) => outcome.kind !== 'data') ?? null;
}

/** The data of a call that brought some, read into its type; a missing answer reads as empty. */
const dataOf = <T>(outcome: Outcome<unknown>, read: Reader<T>): T =>
  read(outcome.kind === 'data' ? outcome.data : null);
/**
 * The counting reads ask for no rows, so the count is all they bring. Callers check `firstFailure`
 * beforehand, which leaves the null branch mainly to satisfy the type.
 */
const countOf = (outcome: Outcome<unknown>) => (outcome.kind === 'data' ? outcome.count : null);

// The select strings are built from parts, so the typed client cannot infer their rows; each
// answer is read into its row type here, once.
type LooseRequest = (signal: AbortSignal) => PromiseLike<LooseAnswer>;
/**
 * Combines the time limit with the caller's own signal. The workspace loader passes no signal, so
 * its reads are not cancelled when the screen goes away; the loader ignores the late result
 * instead.
 */
const limited = (signal?: AbortSignal) => ({ timeoutMs: WORKSPACE_READ_LIMIT_MS, signal });

/**
 * Takes a function rather than a started query, because the query needs the signal that `dbCall`
 * hands in. Each request must pass it to `abortSignal`, or the time limit could not cancel the
 * request itself.
 */
function read(request: LooseRequest, signal?: AbortSignal) {
  // The cast changes only what the compiler sees. Nothing about the shape of the data is checked
  // until the caller applies a row reader.
  return dbCall<unknown>(
    request as (signal: AbortSignal) => PromiseLike<DbAnswer<unknown>>,
    limited(signal),
  );
}

/** A list read: a missing list is an empty one, and an answer that is no list is no answer. */
function readList(request: LooseRequest, signal?: AbortSignal) {
  return dbList<unknown>(
    request as (signal: AbortSignal) => PromiseLike<DbAnswer<unknown[]>>,
    limited(signal),
  );
}

/**
 * Finds a profile by the user's id and returns it typed. The later reads filter on the profile's
 * own `id`, which is a different value from `userId`, so this call has to finish before they can
 * be built.
 */
async function readProfile<Profile>(
  table: 'vendor_profiles' | 'rider_profiles',
  select: string,
  userId: string,
  profileRow: Reader<Profile>,
  notFound: string,
  signal?: AbortSignal,
): Promise<Outcome<Profile>> {
  // `maybeSingle` answers null data without an error when no row matches, which lets a missing
  // profile be told apart from a failed call. More than one matching row is an error.
  const outcome = await read(
    (limit) =>
      supabase.from(table).select(select).eq('user_id', userId).abortSignal(limit).maybeSingle(),
    signal,
  );
  if (outcome.kind !== 'data') return outcome;
  // The service answered without a profile: the load fails with its own reason, like a refusal.
  if (!isRecord(outcome.data)) return refusedOutcome(notFound);
  // Only a real record gets this far. Given null, the row reader would produce a profile of empty
  // texts, and the later reads would then filter on an empty id.
  return dataOutcome(profileRow(outcome.data));
}

/**
 * Loads the seller's dashboard in two steps: the profile first, then four reads in parallel that
 * depend on its id. The result is all or nothing, so the dashboard is never built from a partly
 * failed batch.
 */
async function readSeller(
  userId: string,
  signal?: AbortSignal,
): Promise<Outcome<WorkspaceDashboard>> {
  const found = await readProfile(
    'vendor_profiles',
    VENDOR_PROFILE_SELECT,
    userId,
    vendorProfileRow,
    SELLER_PROFILE_NOT_FOUND,
    signal,
  );
  if (found.kind !== 'data') return found;
  const profile = found.data;
  const vendorId = profile.id;
  const walletParams: VendorWalletParams = { target_vendor: vendorId };

  // The order of these calls must match the destructuring below. `neq` follows SQL comparison, so
  // a product whose visibility is null is left out along with the hidden ones. The filter on
  // `products.vendor_id` works through the embedded product, so the select string has to embed
  // `products`. Order lines stop at the newest 100 and payouts at the newest 30.
  const batch = await Promise.all([
    readList(
      (limit) =>
        supabase
          .from('products')
          .select(SELLER_PRODUCTS_SELECT)
          .eq('vendor_id', vendorId)
          .neq('visibility', 'hidden')
          .order('created_at', { ascending: false })
          .abortSignal(limit),
      signal,
    ),
    readList(
      (limit) =>
        supabase
          .from('order_items')
          .select(SELLER_ORDER_LINES_SELECT)
          .eq('products.vendor_id', vendorId)
          .order('created_at', { ascending: false })
          .limit(100)
          .abortSignal(limit),
      signal,
    ),
    read((limit) => supabase.rpc('vendor_wallet_summary', walletParams).abortSignal(limit), signal),
    readList(
      (limit) =>
        supabase
          .from('vendor_payout_requests')
          .select(PAYOUT_REQUEST_SELECT)
          .eq('vendor_profile_id', vendorId)
          .order('requested_at', { ascending: false })
          .limit(30)
          .abortSignal(limit),
      signal,
    ),
  ]);
  // One failed call discards the answers of the other three. The loader then keeps the dashboard
  // it already had and records the reason.
  const failure = firstFailure(batch);
  if (failure !== null) return failure;
  const [products, orderLines, summary, payouts] = batch;
  return dataOutcome(
    sellerDashboard({
      profile,
      products: dataOf(products, list(sellerProductRow)),
      orderLines: dataOf(orderLines, list(sellerOrderLineRow)),
      summary: dataOf(summary, walletSummary),
      payouts: dataOf(payouts, list(payoutRequestRow)),
    }),
  );
}

/**
 * Follows the same two steps as `readSeller`, with the rider's profile id as the key for
 * deliveries, wallet, payouts and operating areas.
 */
async function readRider(
  userId: string,
  signal?: AbortSignal,
): Promise<Outcome<WorkspaceDashboard>> {
  const found = await readProfile(
    'rider_profiles',
    RIDER_PROFILE_SELECT,
    userId,
    riderProfileRow,
    RIDER_PROFILE_NOT_FOUND,
    signal,
  );
  if (found.kind !== 'data') return found;
  const profile = found.data;
  const riderId = profile.id;
  const walletParams: RiderWalletParams = { target_rider: riderId };

  // Only active area assignments are read, without a limit or an order, so their sequence is up to
  // the service. Deliveries and payouts come newest first, cut at 100 and 30.
  const batch = await Promise.all([
    readList(
      (limit) =>
        supabase
          .from('deliveries')
          .select(RIDER_DELIVERIES_SELECT)
          .eq('assigned_rider_id', riderId)
          .order('created_at', { ascending: false })
          .limit(100)
          .abortSignal(limit),
      signal,
    ),
    read((limit) => supabase.rpc('rider_wallet_summary', walletParams).abortSignal(limit), signal),
    readList(
      (limit) =>
        supabase
          .from('rider_payout_requests')
          .select(PAYOUT_REQUEST_SELECT)
          .eq('rider_profile_id', riderId)
          .order('requested_at', { ascending: false })
          .limit(30)
          .abortSignal(limit),
      signal,
    ),
    readList(
      (limit) =>
        supabase
          .from('rider_zone_assignments')
          .select(RIDER_ZONES_SELECT)
          .eq('rider_profile_id', riderId)
          .eq('status', 'active')
          .abortSignal(limit),
      signal,
    ),
  ]);
  const failure = firstFailure(batch);
  if (failure !== null) return failure;
  // Every outcome holds data from here on, yet that data may itself be null: a null wallet summary
  // reads as four zeros and not as a failure.
  const [deliveries, summary, payouts, zones] = batch;
  return dataOutcome(
    riderDashboard({
      profile,
      deliveries: dataOf(deliveries, list(riderDeliveryRow)),
      summary: dataOf(summary, walletSummary),
      payouts: dataOf(payouts, list(payoutRequestRow)),
      zones: dataOf(zones, list(riderZoneAssignmentRow)),
    }),
  );
}

/**
 * Makes the same six reads for every staff path; `workspace` only goes on to `staffDashboard`.
 * There is no profile step, and no query filters by the signed-in user.
 */
async function readStaff(
  workspace: WorkspacePath,
  signal?: AbortSignal,
): Promise<Outcome<WorkspaceDashboard>> {
  // Both payout tables share their columns and row reader, so one function serves them. The limit
  // applies per table, which allows up to 30 + 30 = 60 requests in total.
  const payouts = (table: 'vendor_payout_requests' | 'rider_payout_requests') =>
    readList(
      (limit) =>
        supabase
          .from(table)
          .select(PAYOUT_REQUEST_SELECT)
          .order('requested_at', { ascending: false })
          .limit(30)
          .abortSignal(limit),
      signal,
    );
  // With `head: true` the first three calls fetch no rows, only an exact count. Applications are
  // sorted oldest first and cut at 50, so when more are waiting it is the newest that are left
  // out.
  const batch = await Promise.all([
    read(
      (limit) =>
        supabase.from('orders').select('id', { count: 'exact', head: true }).abortSignal(limit),
      signal,
    ),
    read(
      (limit) =>
        supabase
          .from('vendor_profiles')
          .select('id', { count: 'exact', head: true })
          .eq('status', 'approved')
          .abortSignal(limit),
      signal,
    ),
    read(
      (limit) =>
        supabase
          .from('rider_profiles')
          .select('id', { count: 'exact', head: true })
          .eq('operational_status', 'active')
          .abortSignal(limit),
      signal,
    ),
    readList(
      (limit) =>
        supabase
          .from('rider_applications')
          .select(APPLICATION_QUEUE_SELECT)
          .in('status', ['submitted', 'under_review'])
          .order('submitted_at', { ascending: true })
          .limit(50)
          .abortSignal(limit),
      signal,
    ),
    payouts('vendor_payout_requests'),
    payouts('rider_payout_requests'),
  ]);
  const failure = firstFailure(batch);
  if (failure !== null) return failure;
  const [orders, sellers, riders, applications, vendorPayouts, riderPayouts] = batch;
  return dataOutcome(
    staffDashboard(workspace, {
      orderCount: countOf(orders),
      sellerCount: countOf(sellers),
      riderCount: countOf(riders),
      applications: dataOf(applications, list(riderApplicationQueueRow)),
      vendorPayouts: dataOf(vendorPayouts, list(payoutRequestRow)),
      riderPayouts: dataOf(riderPayouts, list(payoutRequestRow)),
    }),
  );
}

/**
 * Reads everything the signed-in user's workspace shows. Seller and rider read their profile
 * first and nothing else without one; every other path is a staff workspace.
 */
export function readWorkspace(
  userId: string,
  workspace: WorkspacePath,
  signal?: AbortSignal,
): Promise<Outcome<WorkspaceDashboard>> {
  if (workspace === '/vendor') return readSeller(userId, signal);
  if (workspace === '/rider') return readRider(userId, signal);
  return readStaff(workspace, signal);
}

/** Takes the rider online in one of their operating areas, or offline (no area). */
export function setRiderAvailability(
  status: RiderAvailability,
  zoneId: string | null,
): Promise<Outcome<unknown>> {
  // Both values are passed on as given. Checking that a rider going online has picked one of their
  // areas happens earlier, in `useWorkspaceActions`.
  const params: SetRiderAvailabilityParams = { target_status: status, target_zone: zoneId };
  // The time limit ends the waiting but cannot undo the change: the database may already have
  // applied it. The actions hook therefore reports a call without an answer as `interrupted`, not
  // as refused.
  return dbCall((limit) => supabase.rpc('set_rider_availability', params).abortSignal(limit), {
    timeoutMs: WORKSPACE_READ_LIMIT_MS,
  });
}
