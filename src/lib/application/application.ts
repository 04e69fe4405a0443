// The rider applicant's application as the workspace shows it: its status in words, each
// document type with its current document, and whether it can be sent for review.
import type {
  DocumentTypeRecord,
  OwnApplicationRecord,
  OwnDocumentRecord,
} from '@/contracts/riderApplication';

export type ApplicationStatus = 'draft' | 'submitted' | 'under_review' | 'approved' | 'rejected';

export type ApplicationDocument = {
  id: string;
  fileName: string;
  mimeType: string | null;
  status: string;
  uploadedAt: string;
};

export type ApplicationRequirement = {
  code: string;
  name: string;
  required: boolean;
  /** The newest document of this type that is not replaced, if any. */
  current: ApplicationDocument | null;
};

export type ApplicationState = {
  application: {
    id: string;
    number: string;
    status: ApplicationStatus | null;
    reviewNote: string;
  } | null;
  requirements: ApplicationRequirement[];
};

const STATUSES: readonly ApplicationStatus[] = [
  'draft',
  'submitted',
  'under_review',
  'approved',
  'rejected',
];

const STATUS_WORDS: Record<ApplicationStatus, string> = {
  draft: 'Draft',
  submitted: 'Submitted',
  under_review: 'Under review',
  approved: 'Approved',
  rejected: 'Rejected',
};

/** "Draft", "Submitted", "Under review", "Approved" or "Rejected: <reason>". */
export function applicationStatusText(
  application: NonNullable<ApplicationState['application']>,
): string {
  if (application.status === null) return '';
  if (application.status === 'rejected' && application.reviewNote !== '') {
    return `Rejected: ${application.reviewNote}`;
  }
  return STATUS_WORDS[application.status];
}

/** Documents can change, and the application be sent, only before review or after a rejection. */
export function isEditable(state: ApplicationState): boolean {
  const status = state.application?.status;
  return status === 'draft' || status === 'rejected';
}

/** Every required type has a document that counts (uploaded or verified). */
export function hasEveryRequiredDocument(state: ApplicationState): boolean {
  return state.requirements.every(
    (requirement) =>
      !requirement.required ||
      (requirement.current !== null &&
        (requirement.current.status === 'uploaded' || requirement.current.status === 'verified')),
  );
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function parseApplicationState(
  application: OwnApplicationRecord | null,
  types: DocumentTypeRecord[],
  documents: OwnDocumentRecord[],
): ApplicationState {
  const newestByType = new Map<string, ApplicationDocument>();
  const byUploadTime = [...documents].sort((a, b) =>
    text(b.uploaded_at).localeCompare(text(a.uploaded_at)),
  );
  for (const document of byUploadTime) {
    const type = text(document.document_type_id);
    if (type === '' || newestByType.has(type) || document.status === 'replaced') continue;
    newestByType.set(type, {
      id: text(document.id),
      fileName: text(document.original_filename),
      mimeType: typeof document.mime_type === 'string' ? document.mime_type : null,
      status: text(document.status),
      uploadedAt: text(document.uploaded_at),
    });
  }
  const status = STATUSES.find((candidate) => candidate === application?.status) ?? null;
  return {
    application: application
      ? {
          id: text(application.id),
          number: text(application.application_number),
          status,
          reviewNote: text(application.review_note).trim(),
        }
      : null,
    requirements: [...types]
      .sort((a, b) => Number(b.is_required) - Number(a.is_required) || a.sort_order - b.sort_order)
      .map((type) => ({
        code: text(type.code),
        name: text(type.name),
        required: type.is_required === true,
        current: newestByType.get(text(type.id)) ?? null,
      })),
  };
}
