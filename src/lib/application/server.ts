// The rider applicant's own application: its reads, the document upload to the web service and
// the submission for review.
import {
  DOCUMENT_TYPES_SELECT,
  OWN_APPLICATION_SELECT,
  OWN_DOCUMENTS_SELECT,
  RIDER_DOCUMENT_UPLOAD_PATH,
  type DocumentTypeRecord,
  type OwnApplicationRecord,
  type OwnDocumentRecord,
  type RiderDocumentUploadAnswer,
} from '@/contracts/riderApplication';
import { dbCall } from '@/lib/net/dbCall';
import type { Outcome } from '@/lib/net/outcome';
import { supabase } from '@/lib/net/supabase';
import { callWebService } from '@/lib/net/webService';
import { appendPickedFile, type PickedFile } from '@/lib/platform/uploadFile';
import { parseApplicationState, type ApplicationState } from './application';

const READ_LIMIT_MS = 15000;
const SUBMIT_LIMIT_MS = 20000;
/** Up to 8 MB over a slow mobile connection. */
const UPLOAD_LIMIT_MS = 120000;

/** The newest application of `userId` with every document type and its current documents. */
export async function readOwnApplication(
  userId: string,
  signal?: AbortSignal,
): Promise<Outcome<ApplicationState>> {
  // Shared by all three reads, so the caller's signal reaches each of them. The time limit is
  // given per call, not for the whole sequence.
  const options = { timeoutMs: READ_LIMIT_MS, signal };
  // Neither read needs the other's result, so they run together. The documents have to wait,
  // because their query needs the application's id.
  const [application, types] = await Promise.all([
    dbCall<OwnApplicationRecord[]>(
      (callSignal) =>
        supabase
          .from('rider_applications')
          .select(OWN_APPLICATION_SELECT)
          .eq('user_id', userId)
          .order('created_at', { ascending: false })
          .limit(1)
          .abortSignal(callSignal),
      options,
    ),
    dbCall<DocumentTypeRecord[]>(
      (callSignal) =>
        supabase
          .from('rider_document_types')
          .select(DOCUMENT_TYPES_SELECT)
          .order('sort_order')
          .abortSignal(callSignal),
      options,
    ),
  ]);
  // When both reads fail, the application's failure is the one returned.
  if (application.kind !== 'data') return application;
  if (types.kind !== 'data') return types;
  // The query returns a list of at most one row. An empty list leaves `own` undefined: the
  // document read is skipped, and the state still lists every type, each without a current
  // document.
  const own = Array.isArray(application.data) ? application.data[0] : undefined;
  let documents: OwnDocumentRecord[] = [];
  if (own) {
    // Replaced documents are left out by the query; `parseApplicationState` then keeps the newest
    // one per type.
    const read = await dbCall<OwnDocumentRecord[]>(
      (callSignal) =>
        supabase
          .from('rider_documents')
          .select(OWN_DOCUMENTS_SELECT)
          .eq('application_id', own.id)
          .neq('status', 'replaced')
          .order('uploaded_at', { ascending: false })
          .abortSignal(callSignal),
      options,
    );
    if (read.kind !== 'data') return read;
    documents = Array.isArray(read.data) ? read.data : [];
  }
  // The state is put together from several reads, so no single status code or count belongs to it.
  return {
    kind: 'data',
    data: parseApplicationState(
      own ?? null,
      Array.isArray(types.data) ? types.data : [],
      documents,
    ),
    status: null,
    count: null,
  };
}

async function accessToken(): Promise<string | null> {
  const { data, error } = await supabase.auth.getSession();
  // A failed session read and a missing session both end as null, so callers have one case to
  // handle.
  return error || !data.session ? null : data.session.access_token;
}

/** Sends one document of the applicant's own application. */
export async function uploadApplicationDocument(
  documentType: string,
  file: PickedFile,
): Promise<Outcome<RiderDocumentUploadAnswer>> {
  const token = await accessToken();
  if (!token) {
    // Without a token nothing is sent. The result has the form of a 401 refusal, so the caller
    // handles it like one from the service.
    return { kind: 'refused', message: '', status: 401, code: null, body: null };
  }
  const form = new FormData();
  form.append('documentType', documentType);
  // Awaited so that the file is in the form before the request is made.
  await appendPickedFile(form, 'file', file);
  return callWebService<RiderDocumentUploadAnswer>(RIDER_DOCUMENT_UPLOAD_PATH, {
    method: 'POST',
    accessToken: token,
    form,
    timeoutMs: UPLOAD_LIMIT_MS,
  });
}

/**
 * Takes no application id and passes none on; the database function is called without arguments.
 */
export function submitOwnApplication(): Promise<Outcome<unknown>> {
  return dbCall<unknown>(
    (signal) => supabase.rpc('submit_own_rider_application').abortSignal(signal),
    { timeoutMs: SUBMIT_LIMIT_MS },
  );
}
