// The rider application review's calls: its two reads under one cancellation, the approval,
// and the access token that the document preview sends to the web service.
import {
  RIDER_APPLICATION_SELECT,
  RIDER_DOCUMENTS_SELECT,
  type ApproveRiderApplicationParams,
  type RiderApplicationRecord,
  type RiderDocumentRecord,
} from '@/contracts/riderReview';
import { supabase } from '@/lib/net/supabase';

export const APPROVAL_NOTE = 'Application reviewed in native admin workspace';

export type ReviewRead =
  | { ok: true; application: RiderApplicationRecord; documents: RiderDocumentRecord[] }
  | { ok: false };

/** Both reads together; either failing, or the signal firing, fails the load. */
export async function readRiderApplication(id: string, signal: AbortSignal): Promise<ReviewRead> {
  const [application, documents] = await Promise.all([
    supabase
      .from('rider_applications')
      .select(RIDER_APPLICATION_SELECT)
      .eq('id', id)
      .abortSignal(signal)
      .single(),
    supabase
      .from('rider_documents')
      .select(RIDER_DOCUMENTS_SELECT)
      .eq('application_id', id)
      .neq('status', 'replaced')
      .abortSignal(signal),
  ]);
  if (signal.aborted || application.error || documents.error || !application.data) {
    return { ok: false };
  }
  return {
    ok: true,
    application: application.data as unknown as RiderApplicationRecord,
    documents: (documents.data ?? []) as unknown as RiderDocumentRecord[],
  };
}

export type ApprovalOutcome =
  { kind: 'approved' } | { kind: 'refused'; message: string } | { kind: 'no-answer' };

export async function approveRiderApplication(id: string): Promise<ApprovalOutcome> {
  const params: ApproveRiderApplicationParams = {
    target_application: id,
    target_note: APPROVAL_NOTE,
  };
  const { error, status } = await supabase.rpc(
    'approve_complete_rider_application' as never,
    params as never,
  );
  if (!error) return { kind: 'approved' };
  // A dropped connection comes back as an error with status 0, and a body that is not JSON as
  // one without a code: neither is an answer from the service.
  const answered = status > 0 && typeof (error as { code?: unknown }).code === 'string';
  return answered ? { kind: 'refused', message: error.message } : { kind: 'no-answer' };
}

/** The signed-in session's access token, or null when there is none or it cannot be read. */
export async function currentAccessToken(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error || !data.session) return null;
  return data.session.access_token;
}
