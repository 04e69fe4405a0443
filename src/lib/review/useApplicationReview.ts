// One admin review of one rider application: the two reads under one cancellation, the preview
// of an image document from the web service with the admin's token, and the approval. Opening a
// document and approving share one guard.
import { useCallback, useEffect, useState } from 'react';

import {
  riderDocumentContentPath,
  type RiderApplicationRecord,
  type RiderDocumentRecord,
} from '@/contracts/riderReview';
import { webOrigin } from '@/lib/config';
import { useOneAtATime } from '@/lib/hooks';
import { approveRiderApplication, currentAccessToken, readRiderApplication } from './server';

/** What the review has to say, which the screen words; the approval's refusal is the service's. */
export type ReviewNotice =
  | { kind: 'load-failed' }
  | { kind: 'not-an-image' }
  | { kind: 'document-not-opened' }
  | { kind: 'preview-failed' }
  | { kind: 'approval-not-confirmed' }
  | { kind: 'refused'; message: string };

/** The document being looked at: fetched from `uri` with `headers`, never cached. */
export type DocumentPreview = { uri: string; headers: Record<string, string>; title: string };

const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

/** Reads the application and its documents once for each id; closing or a new id cancels both. */
function useApplicationRead(id: string, onFailed: () => void) {
  const [application, setApplication] = useState<RiderApplicationRecord | null>(null);
  const [documents, setDocuments] = useState<RiderDocumentRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const controller = new AbortController();
    let stale = false;
    void readRiderApplication(id, controller.signal).then((read) => {
      if (stale) return;
      if (read.kind === 'data') {
        setApplication(read.data.application);
        setDocuments(read.data.documents);
      } else {
        onFailed();
      }
      setLoading(false);
    });
    return () => {
      stale = true;
      controller.abort();
    };
  }, [id, onFailed]);

  return { application, documents, loading };
}

export function useApplicationReview({
  id,
  onApproved,
  onClose,
}: {
  id: string;
  onApproved: () => Promise<void>;
  onClose: () => void;
}) {
  const [notice, setNotice] = useState<ReviewNotice | null>(null);
  const [preview, setPreview] = useState<DocumentPreview | null>(null);
  const loadFailed = useCallback(() => setNotice({ kind: 'load-failed' }), []);
  const { application, documents, loading } = useApplicationRead(id, loadFailed);
  const { busy, run, isRunning } = useOneAtATime();

  const viewDocument = useCallback(
    async (document: RiderDocumentRecord) => {
      if (isRunning()) return;
      // Only images are ever previewed; a document of another type is never fetched.
      if (!text(document.mime_type).startsWith('image/')) {
        setNotice({ kind: 'not-an-image' });
        return;
      }
      await run(async () => {
        setNotice(null);
        const token = await currentAccessToken().catch(() => null);
        if (token === null) {
          setNotice({ kind: 'document-not-opened' });
          return;
        }
        setPreview({
          uri: `${webOrigin}${riderDocumentContentPath(document.id)}`,
          headers: { Authorization: `Bearer ${token}` },
          title: text(document.original_filename),
        });
      });
    },
    [run, isRunning],
  );

  const closePreview = useCallback(() => setPreview(null), []);
  const previewFailed = useCallback(() => {
    setPreview(null);
    setNotice({ kind: 'preview-failed' });
  }, []);

  const approve = useCallback(
    () =>
      run(async () => {
        setNotice(null);
        try {
          const outcome = await approveRiderApplication(id);
          if (outcome.kind === 'refused') {
            setNotice({ kind: 'refused', message: outcome.message });
          } else if (outcome.kind === 'no-answer') {
            setNotice({ kind: 'approval-not-confirmed' });
          } else {
            // The queue is reloaded before the review closes, so it is current when seen again.
            await onApproved();
            onClose();
          }
        } catch {
          setNotice({ kind: 'approval-not-confirmed' });
        }
      }),
    [run, id, onApproved, onClose],
  );

  /** Closing is ignored while a document opens or the approval runs. */
  const close = useCallback(() => {
    if (!isRunning()) onClose();
  }, [isRunning, onClose]);

  return {
    application,
    documents,
    loading,
    busy,
    notice,
    preview,
    viewDocument,
    closePreview,
    previewFailed,
    approve,
    close,
  };
}
