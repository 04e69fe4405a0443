// The rider application review's calls: its two reads under one cancellation, the approval,
// and the access token that the document preview sends to the web service.
import {
  RIDER_APPLICATION_SELECT,
  RIDER_DOCUMENTS_SELECT,
  type ApproveRiderApplicationParams,
  type RiderApplicationRecord,
  type RiderDocumentRecord,
} from '@/contracts/riderReview';
import { dbCall, NO_TIME_LIMIT, type DbOutcome } from '@/lib/net/dbCall';
import { supabase } from '@/lib/net/supabase';

const REJECTION_LIMIT_MS = 20000;

export const APPROVAL_NOTE = 'Application reviewed in native admin workspace';

export type ReviewRead =
  | { ok: true; application: RiderApplicationRecord; documents: RiderDocumentRecord[] }
  | { ok: false };

/** Both reads together, cancelled by `signal`; either failing fails the load. */
export async function readRiderApplication(id: string, signal: AbortSignal): Promise<ReviewRead> {
  const options = { timeoutMs: NO_TIME_LIMIT, signal };
  const [application, documents] = await Promise.all([
    dbCall<RiderApplicationRecord>(
      (callSignal) =>
        supabase
          .from('rider_applications')
          .select(RIDER_APPLICATION_SELECT)
          .eq('id', id)
          .abortSignal(callSignal)
          .single(),
      options,
    ),
    dbCall<RiderDocumentRecord[]>(
      (callSignal) =>
        supabase
          .from('rider_documents')
          .select(RIDER_DOCUMENTS_SELECT)
          .eq('application_id', id)
          .neq('status', 'replaced')
          .abortSignal(callSignal),
      options,
    ),
  ]);
  if (application.kind !== 'data' || documents.kind !== 'data' || !application.data) {
    return { ok: false };
  }
  return { ok: true, application: application.data, documents: documents.data ?? [] };
}

export function approveRiderApplication(id: string): Promise<DbOutcome<unknown>> {
  const params: ApproveRiderApplicationParams = {
    target_application: id,
    target_note: APPROVAL_NOTE,
  };
  return dbCall<unknown>(
    (signal) => supabase.rpc('approve_complete_rider_application', params).abortSignal(signal),
    { timeoutMs: NO_TIME_LIMIT },
  );
}

/** The signed-in session's access token, or null when there is none or it cannot be read. */
export async function currentAccessToken(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error || !data.session) return null;
  return data.session.access_token;
}

/** The reason is what the applicant reads; the service takes 10 to 500 characters. */
export function rejectRiderApplication(id: string, reason: string): Promise<DbOutcome<unknown>> {
  return dbCall<unknown>(
    (signal) =>
      supabase
        .rpc('reject_rider_application', { target_application: id, target_reason: reason })
        .abortSignal(signal),
    { timeoutMs: REJECTION_LIMIT_MS },
  );
}
