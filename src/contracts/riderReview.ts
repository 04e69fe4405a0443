// The rider application review's reads and its approval procedure.

export const RIDER_APPLICATION_SELECT =
  'legal_full_name,phone_number,county,town,status,application_number,national_id_last4,payout_account_name,payout_phone_last4';

export const RIDER_DOCUMENTS_SELECT =
  'id,original_filename,storage_bucket,storage_path,mime_type,status,expiry_date,rider_document_types(name)';

/** The national id and the payout phone reach the app only as their last four characters. */
export type RiderApplicationRecord = {
  legal_full_name: string | null;
  phone_number: string | null;
  county: string | null;
  town: string | null;
  status: string | null;
  application_number: string | null;
  national_id_last4: string | null;
  payout_account_name: string | null;
  payout_phone_last4: string | null;
};

export type RiderDocumentRecord = {
  id: string;
  original_filename: string | null;
  storage_bucket: string | null;
  storage_path: string | null;
  mime_type: string | null;
  status: string | null;
  expiry_date: string | null;
  /** One record, or a list whose first element counts. */
  rider_document_types: { name: string | null } | { name: string | null }[] | null;
};

export type ApproveRiderApplicationParams = {
  target_application: string;
  target_note: string;
};

export const riderDocumentContentPath = (documentId: string) =>
  `/api/admin/rider-documents/${encodeURIComponent(documentId)}/content`;
