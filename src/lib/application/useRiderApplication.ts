// The applicant's application card: it reads the application and its documents, takes a photo
// or a file for each document type and uploads it, and sends the application for review.
import { useCallback, useState } from 'react';

import { useAlive, useKeptRead, useOneAtATime } from '@/lib/hooks';
import {
  chooseDocumentFile,
  takeDocumentPhoto,
  type PickedFile,
  type PickResult,
} from '@/lib/platform/documentPicker';
import type { ApplicationState } from './application';
import { readOwnApplication, submitOwnApplication, uploadApplicationDocument } from './server';

export const UPLOAD_NOT_CONFIRMED =
  'The upload was not confirmed. Check your connection, then try again.';
export const UPLOAD_FAILED = 'The document could not be uploaded. Try again.';
export const CAMERA_DENIED = 'Allow the camera to take a photo, or choose a file instead.';
export const SUBMITTED = 'Application submitted. You will be told once it has been reviewed.';
export const SUBMIT_NOT_CONFIRMED =
  'Submission not confirmed. Refresh to see your application’s status before trying again.';
export const SUBMIT_FAILED = 'The application could not be submitted.';

/** What a document type's row shows of the latest pick and its upload. */
export type DocumentUpload = {
  preview: PickedFile | null;
  message: string;
};

const NO_UPLOAD: DocumentUpload = { preview: null, message: '' };

export function useRiderApplication(userId: string, onSubmitted: () => void, refreshKey?: unknown) {
  const alive = useAlive();
  const readApplication = useCallback(() => readOwnApplication(userId), [userId]);
  const {
    load,
    data: state,
    reload,
  } = useKeptRead<ApplicationState | null>(readApplication, null, refreshKey);
  const [uploads, setUploads] = useState<Record<string, DocumentUpload>>({});
  const [notice, setNotice] = useState('');
  const uploading = useOneAtATime();
  const uploadingRun = uploading.run;
  const submitting = useOneAtATime();
  const submittingRun = submitting.run;

  const setUpload = useCallback((code: string, next: Partial<DocumentUpload>) => {
    setUploads((current) => ({
      ...current,
      [code]: { ...NO_UPLOAD, ...current[code], ...next },
    }));
  }, []);

  const pickAndUpload = useCallback(
    (code: string, pick: () => Promise<PickResult>) =>
      uploadingRun(async () => {
        setNotice('');
        const picked = await pick();
        if (!alive()) return;
        if (picked.kind === 'cancelled') return;
        if (picked.kind === 'denied') {
          setUpload(code, { message: CAMERA_DENIED });
          return;
        }
        setUpload(code, { preview: picked.file, message: '' });
        const outcome = await uploadApplicationDocument(code, picked.file);
        if (!alive()) return;
        if (outcome.kind === 'data') {
          setUpload(code, { message: '' });
          await reload();
          return;
        }
        setUpload(code, {
          message:
            outcome.kind === 'no-answer' ? UPLOAD_NOT_CONFIRMED : outcome.message || UPLOAD_FAILED,
        });
        // Read again to learn what became of it, outside the upload: with the connection down
        // the read's retries take seconds, and the row must not say "Uploading…" meanwhile.
        if (outcome.kind === 'no-answer') void reload();
      }, code),
    [alive, reload, setUpload, uploadingRun],
  );

  const takePhoto = useCallback(
    (code: string) => void pickAndUpload(code, takeDocumentPhoto),
    [pickAndUpload],
  );
  const chooseFile = useCallback(
    (code: string) => void pickAndUpload(code, chooseDocumentFile),
    [pickAndUpload],
  );

  const submit = useCallback(
    () =>
      void submittingRun(async () => {
        setNotice('');
        const outcome = await submitOwnApplication();
        if (!alive()) return;
        if (outcome.kind === 'data') {
          setNotice(SUBMITTED);
          await reload();
          onSubmitted();
          return;
        }
        setNotice(
          outcome.kind === 'no-answer' ? SUBMIT_NOT_CONFIRMED : outcome.message || SUBMIT_FAILED,
        );
        // As after an upload: the read runs beside the button, not under "Submitting…".
        if (outcome.kind === 'no-answer') void reload();
      }),
    [alive, onSubmitted, reload, submittingRun],
  );

  return {
    load,
    state,
    uploads,
    uploadingCode: uploading.busyKey,
    submitting: submitting.busy,
    notice,
    reload,
    takePhoto,
    chooseFile,
    submit,
  };
}
