/*
 * Pairs column lists for database reads with row types picked from the generated table types.
 * Nothing ties a select string to its `Pick`, so a column added to or dropped from one must be
 * changed in the other too. The upload answer is written out by hand in camelCase.
 */
import type { Tables } from './database';

// The applicant's own application, its document types and documents, the web service's upload
// answer and the submission procedure.

export const OWN_APPLICATION_SELECT = 'id,application_number,status,review_note';
export const DOCUMENT_TYPES_SELECT = 'id,code,name,is_required,sort_order';
export const OWN_DOCUMENTS_SELECT =
  'id,document_type_id,original_filename,mime_type,status,uploaded_at';

export type OwnApplicationRecord = Pick<
  Tables<'rider_applications'>,
  'id' | 'application_number' | 'status' | 'review_note'
>;
export type DocumentTypeRecord = Pick<
  Tables<'rider_document_types'>,
  'id' | 'code' | 'name' | 'is_required' | 'sort_order'
>;
export type OwnDocumentRecord = Pick<
  Tables<'rider_documents'>,
  'id' | 'document_type_id' | 'original_filename' | 'mime_type' | 'status' | 'uploaded_at'
>;

/** POST /api/mobile/rider-documents, multipart/form-data: `documentType`, `file`. */
export const RIDER_DOCUMENT_UPLOAD_PATH = '/api/mobile/rider-documents';

export type RiderDocumentUploadAnswer = {
  /**
   * Optional, like `application` and `message`, so a reader must cope with an answer that has none
   * of them.
   */
  document?: {
    id: string;
    documentType: string;
    fileName: string;
    mimeType: string;
    byteSize: number;
    status: string;
    uploadedAt: string;
  };
  application?: { id: string; status: string; completionPercentage: number };
  message?: string;
};
