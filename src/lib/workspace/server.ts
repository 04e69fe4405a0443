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
  type ServiceRecord,
  type SetRiderAvailabilityParams,
  type VendorWalletParams,
} from '@/contracts/workspace';
import type { WorkspacePath } from '@/lib/session/workspace';
import { supabase } from '@/lib/net/supabase';
import { dbCall, type DbAnswer, type DbOutcome } from '@/lib/net/dbCall';
import {
  riderDashboard,
  sellerDashboard,
  staffDashboard,
  type WorkspaceDashboard,
} from './dashboard';

/**
 * The limit applies to each call, not to a whole load. A batch runs in parallel and costs at most
 * one limit, but a seller or rider load waits for the profile first, so it can take two limits,
 * about 30 s.
 */
export const WORKSPACE_READ_LIMIT_MS = 15000;
/**
 * The two not-found reasons are for a query that succeeded without a row. A refused or unanswered
 * profile query reports its own reason instead.
 */
export const SELLER_PROFILE_NOT_FOUND = 'Seller profile not found';
export const RIDER_PROFILE_NOT_FOUND = 'Rider profile not found';
/** The reason kept for a read that got no answer at all (dropped, timed out, not JSON). */
export const WORKSPACE_NOT_LOADED = 'Workspace could not be loaded.';

/**
 * The loosest answer shape the queries below share. `data` is unknown because the rows are not
 * inferred, and `count` is optional because it is filled when a query asks for it.
 */
type LooseAnswer = {
  data: unknown;
  error: { message: string; code?: string } | null;
  count?: number | null;
};

/**
 * A load has no partial result: either all its reads brought data and there is a dashboard, or
 * there is one reason and no dashboard.
 */
export type WorkspaceRead =
  { kind: 'loaded'; dashboard: WorkspaceDashboard } | { kind: 'failed'; reason: string };

const failed = (reason: string): WorkspaceRead => ({ kind: 'failed', reason });
/**
 * Only a refusal carries a message from the service. The other outcomes without data share the
 * general reason.
 */
const reasonOf = (outcome: DbOutcome<unknown>) =>
  outcome.kind === 'refused' ? outcome.message : WORKSPACE_NOT_LOADED;

/** The first call, in the batch's own order, that did not bring data. */
function firstFailure(outcomes: DbOutcome<unknown>[]): string | null {
  // Works on array order, not on which call failed first in time: if products and payouts both
  // fail, the products reason is reported. Reordering a batch therefore changes which reason wins.
  const failure = outcomes.find((outcome) => outcome.kind !== 'data');
  return failure ? reasonOf(failure) : null;
}

/**
 * Callers have already ruled out failures through `firstFailure`, so the empty list matters for
 * data that is not an array, such as null. The folding can then spread and count it without a
 * check.
 */
const rowsOf = (outcome: DbOutcome<unknown>): ServiceRecord[] =>
  outcome.kind === 'data' && Array.isArray(outcome.data) ? (outcome.data as ServiceRecord[]) : [];
/**
 * Null data becomes an empty record, from which the wallet amounts read as 0.
 */
const recordOf = (outcome: DbOutcome<unknown>): ServiceRecord =>
  outcome.kind === 'data' && outcome.data !== null && typeof outcome.data === 'object'
    ? (outcome.data as ServiceRecord)
    : {};
/**
 * The count travels beside the data, not in it. It may be null even on success, and
 * `staffDashboard` writes that as 0.
 */
const countOf = (outcome: DbOutcome<unknown>) => (outcome.kind === 'data' ? outcome.count : null);

// The select strings are built from parts, so the typed client cannot infer their rows; they are
// read as plain records.
function read<T>(request: (signal: AbortSignal) => PromiseLike<LooseAnswer>, signal?: AbortSignal) {
  // The cast asserts the row type without checking it, which is why results pass through `rowsOf`,
  // `recordOf` or a test in `readProfile` before use. `request` must hand the signal it receives
  // to its query, or the time limit cannot abort the request.
  return dbCall<T>(request as (signal: AbortSignal) => PromiseLike<DbAnswer<T>>, {
    timeoutMs: WORKSPACE_READ_LIMIT_MS,
    signal,
  });
}

/**
 * Gives either the profile or the reason it is missing. The two shapes have different keys, and
 * callers tell them apart with `'reason' in found`.
 */
async function readProfile(
  table: 'vendor_profiles' | 'rider_profiles',
  select: string,
  userId: string,
  notFound: string,
  signal?: AbortSignal,
): Promise<{ profile: ServiceRecord } | { reason: string }> {
  // `limit` is the signal `dbCall` passes to the request, while `signal` is the caller's own,
  // handed over as an option. `maybeSingle` answers null data without an error when no row
  // matches, so a missing profile arrives as data and not as a refusal.
  const outcome = await read<ServiceRecord>(
    (limit) =>
      supabase.from(table).select(select).eq('user_id', userId).abortSignal(limit).maybeSingle(),
    signal,
  );
  // Failure is tested before absence. In the other order, a dropped connection could be reported
  // as a profile that does not exist.
  if (outcome.kind !== 'data') return { reason: reasonOf(outcome) };
  if (outcome.data === null || typeof outcome.data !== 'object') return { reason: notFound };
  return { profile: outcome.data };
}

/**
 * Runs in two steps because the batch filters on the profile's id, which is not the user id and is
 * known only after the first read.
 */
async function readSeller(userId: string, signal?: AbortSignal): Promise<WorkspaceRead> {
  const found = await readProfile(
    'vendor_profiles',
    VENDOR_PROFILE_SELECT,
    userId,
    SELLER_PROFILE_NOT_FOUND,
    signal,
  );
  if ('reason' in found) return failed(found.reason);
  // The id comes from an untyped record and is turned into text once, for both the filters and the
  // procedure's parameter.
  const vendorId = String(found.profile.id);
  const walletParams: VendorWalletParams = { target_vendor: vendorId };

  // The four reads do not depend on each other and start together. Their positions matter twice:
  // `firstFailure` reports the earliest one that failed, and the destructuring below assigns names
  // by position. The order lines stop at the newest 100, so the Orders tile counts the distinct
  // orders among those lines.
  const batch = await Promise.all([
    read<ServiceRecord[]>(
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
    read<ServiceRecord[]>(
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
    read<ServiceRecord>(
      (limit) => supabase.rpc('vendor_wallet_summary', walletParams).abortSignal(limit),
      signal,
    ),
    read<ServiceRecord[]>(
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
  // One failed read fails the whole load, so an unanswered query never shows up as an empty list
  // or a zero balance.
  const failure = firstFailure(batch);
  if (failure !== null) return failed(failure);
  const [products, orderLines, summary, payouts] = batch;
  return {
    kind: 'loaded',
    dashboard: sellerDashboard({
      profile: found.profile,
      products: rowsOf(products),
      orderLines: rowsOf(orderLines),
      summary: recordOf(summary),
      payouts: rowsOf(payouts),
    }),
  };
}

/**
 * The profile is read first because deliveries, wallet, payouts and zones are all looked up by its
 * id. A rider without a profile causes no further requests.
 */
async function readRider(userId: string, signal?: AbortSignal): Promise<WorkspaceRead> {
  const found = await readProfile(
    'rider_profiles',
    RIDER_PROFILE_SELECT,
    userId,
    RIDER_PROFILE_NOT_FOUND,
    signal,
  );
  if ('reason' in found) return failed(found.reason);
  const riderId = String(found.profile.id);
  const walletParams: RiderWalletParams = { target_rider: riderId };

  // Deliveries stop at the newest 100, and both delivery tiles count within that list. Zones are
  // limited to active assignments and have no requested order, so their sequence is up to the
  // database.
  const batch = await Promise.all([
    read<ServiceRecord[]>(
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
    read<ServiceRecord>(
      (limit) => supabase.rpc('rider_wallet_summary', walletParams).abortSignal(limit),
      signal,
    ),
    read<ServiceRecord[]>(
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
    read<ServiceRecord[]>(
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
  if (failure !== null) return failed(failure);
  // Names are bound by position, so a read added to the batch needs its name in the same place
  // here.
  const [deliveries, summary, payouts, zones] = batch;
  return {
    kind: 'loaded',
    dashboard: riderDashboard({
      profile: found.profile,
      deliveries: rowsOf(deliveries),
      summary: recordOf(summary),
      payouts: rowsOf(payouts),
      zones: rowsOf(zones),
    }),
  };
}

/**
 * Needs no user id, because the staff queries cover all sellers and riders. `workspace` is merely
 * passed on to choose the title.
 */
async function readStaff(workspace: WorkspacePath, signal?: AbortSignal): Promise<WorkspaceRead> {
  // Starts a read as soon as it is called, so both calls inside the batch run in parallel with the
  // rest. Each table gives its newest 30, which makes at most 60 wallet rows.
  const payouts = (table: 'vendor_payout_requests' | 'rider_payout_requests') =>
    read<ServiceRecord[]>(
      (limit) =>
        supabase
          .from(table)
          .select(PAYOUT_REQUEST_SELECT)
          .order('requested_at', { ascending: false })
          .limit(30)
          .abortSignal(limit),
      signal,
    );
  // The three `head` queries ask for an exact count and no rows, so their result is taken with
  // `countOf`. Applications come oldest first, putting the longest waiting at the top, and stop at
  // 50. The Rider reviews tile is the length of that list and so does not go above 50.
  const batch = await Promise.all([
    read<null>(
      (limit) =>
        supabase.from('orders').select('id', { count: 'exact', head: true }).abortSignal(limit),
      signal,
    ),
    read<null>(
      (limit) =>
        supabase
          .from('vendor_profiles')
          .select('id', { count: 'exact', head: true })
          .eq('status', 'approved')
          .abortSignal(limit),
      signal,
    ),
    read<null>(
      (limit) =>
        supabase
          .from('rider_profiles')
          .select('id', { count: 'exact', head: true })
          .eq('operational_status', 'active')
          .abortSignal(limit),
      signal,
    ),
    read<ServiceRecord[]>(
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
  // Applies to the counts as well: a failed count ends the load here, and a null count that gets
  // past this point came with a successful answer.
  const failure = firstFailure(batch);
  if (failure !== null) return failed(failure);
  const [orders, sellers, riders, applications, vendorPayouts, riderPayouts] = batch;
  return {
    kind: 'loaded',
    dashboard: staffDashboard(workspace, {
      orderCount: countOf(orders),
      sellerCount: countOf(sellers),
      riderCount: countOf(riders),
      applications: rowsOf(applications),
      vendorPayouts: rowsOf(vendorPayouts),
      riderPayouts: rowsOf(riderPayouts),
    }),
  };
}

/**
 * Reads everything the signed-in user's workspace shows. Seller and rider read their profile
 * first and nothing else without one; every other path is a staff workspace.
 */
export function readWorkspace(
  userId: string,
  workspace: WorkspacePath,
  signal?: AbortSignal,
): Promise<WorkspaceRead> {
  // The user id goes no further than these two branches, which need it to find a profile.
  if (workspace === '/vendor') return readSeller(userId, signal);
  if (workspace === '/rider') return readRider(userId, signal);
  return readStaff(workspace, signal);
}

/** How a workspace action ended: done, refused with the service's own words, or unknown. */
export type ActionOutcome =
  { kind: 'done' } | { kind: 'refused'; message: string } | { kind: 'no-answer' };

/**
 * Drops whatever the procedure returned, since callers need just the ending. Without an answer it
 * stays open whether the change took effect, so that case is kept apart from a refusal.
 */
function actionOutcome(outcome: DbOutcome<unknown>): ActionOutcome {
  if (outcome.kind === 'data') return { kind: 'done' };
  if (outcome.kind === 'refused') return { kind: 'refused', message: outcome.message };
  return { kind: 'no-answer' };
}

/** Takes the rider online in one of their operating areas, or offline (no area). */
export async function setRiderAvailability(
  status: RiderAvailability,
  zoneId: string | null,
): Promise<ActionOutcome> {
  const params: SetRiderAvailabilityParams = { target_status: status, target_zone: zoneId };
  // No caller signal is passed, so leaving the screen does not abort the change through this
  // function; the time limit still applies.
  return actionOutcome(
    await dbCall((limit) => supabase.rpc('set_rider_availability', params).abortSignal(limit), {
      timeoutMs: WORKSPACE_READ_LIMIT_MS,
    }),
  );
}
