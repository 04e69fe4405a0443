import type { FunctionArgs, Tables } from './database';

// The rider application review's reads and its approval procedure.

export const RIDER_APPLICATION_SELECT =
  'legal_full_name,phone_number,county,town,status,application_number,national_id_last4,payout_account_name,payout_phone_last4';

export const RIDER_DOCUMENTS_SELECT =
  'id,original_filename,storage_bucket,storage_path,mime_type,status,expiry_date,rider_document_types(name)';

/** The national id and the payout phone reach the app only as their last four characters. */
export type RiderApplicationRecord = Pick<
  Tables<'rider_applications'>,
  | 'legal_full_name'
  | 'phone_number'
  | 'county'
  | 'town'
  | 'status'
  | 'application_number'
  | 'national_id_last4'
  | 'payout_account_name'
  | 'payout_phone_last4'
>;

type DocumentType = Pick<Tables<'rider_document_types'>, 'name'>;

export type RiderDocumentRecord = Pick<
  Tables<'rider_documents'>,
  | 'id'
  | 'original_filename'
  | 'storage_bucket'
  | 'storage_path'
  | 'mime_type'
  | 'status'
  | 'expiry_date'
> & {
  /** One record, or a list whose first element counts. */
  rider_document_types: DocumentType | DocumentType[] | null;
};

export type ApproveRiderApplicationParams = FunctionArgs<'approve_complete_rider_application'>;
export const riderDocumentContentPath = (documentId: string) =>
  `/api/admin/rider-documents/${encodeURIComponent(documentId)}/content`;
