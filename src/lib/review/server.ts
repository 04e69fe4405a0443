// The rider application review's calls: its two reads under one cancellation, the approval,
// and the access token that the document preview sends to the web service.
import {
  RIDER_APPLICATION_SELECT,
  RIDER_DOCUMENTS_SELECT,
  type ApproveRiderApplicationParams,
  type RiderApplicationRecord,
  type RiderDocumentRecord,
} from '@/contracts/riderReview';
import { dbCall, dbList } from '@/lib/net/dbCall';
import { noAnswerOutcome, type Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';

const REJECTION_LIMIT_MS = 20000;

export const APPROVAL_NOTE = 'Application reviewed in native admin workspace';
/** Both reads share one cancellation, which this limit also fires. */
export const REVIEW_LOAD_LIMIT_MS = 15000;
/**
 * Android's networking has no read time-out, so the approval on a connection that died silently
 * would wait for ever; past this it ends as no answer, and the review can be closed again.
 */
export const REVIEW_BACKSTOP_MS = 60000;

export type ReviewRead = { application: RiderApplicationRecord; documents: RiderDocumentRecord[] };

/** Both reads together, cancelled by `signal` or after 15 s; either failing fails the load. */
export async function readRiderApplication(
  id: string,
  signal: AbortSignal,
): Promise<Outcome<ReviewRead>> {
  const options = { timeoutMs: REVIEW_LOAD_LIMIT_MS, signal };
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
    dbList<RiderDocumentRecord>(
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
  if (application.kind !== 'data') return application;
  if (documents.kind !== 'data') return documents;
  if (!application.data) return noAnswerOutcome('not-json');
  return { ...documents, data: { application: application.data, documents: documents.data } };
}

export function approveRiderApplication(id: string): Promise<Outcome<unknown>> {
  const params: ApproveRiderApplicationParams = {
    target_application: id,
    target_note: APPROVAL_NOTE,
  };
  return dbCall<unknown>(
    (signal) => supabase.rpc('approve_complete_rider_application', params).abortSignal(signal),
    { timeoutMs: REVIEW_BACKSTOP_MS },
  );
}

/** The signed-in session's access token, or null when there is none or it cannot be read. */
export async function currentAccessToken(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  if (error || !data.session) return null;
  return data.session.access_token;
}

/** The reason is what the applicant reads; the service takes 10 to 500 characters. */
export function rejectRiderApplication(id: string, reason: string): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) =>
      supabase
        .rpc('reject_rider_application', { target_application: id, target_reason: reason })
        .abortSignal(signal),
    { timeoutMs: REJECTION_LIMIT_MS },
  );
}
