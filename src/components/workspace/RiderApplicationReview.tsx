// An admin's review of one rider application: its details and documents, image documents
// previewed from the web service with the admin's token and never cached, and the approval
// after a confirmation.
import { Image } from 'expo-image';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EVERY_EDGE, Card, Screen } from '@/components/ui';

import {
  riderDocumentContentPath,
  type RiderApplicationRecord,
  type RiderDocumentRecord,
} from '@/contracts/riderReview';
import { webOrigin } from '@/lib/config';
import { useOneAtATime } from '@/lib/hooks';
import { showAlert } from '@/lib/platform/dialogs';
import {
  approveRiderApplication,
  currentAccessToken,
  readRiderApplication,
} from '@/lib/review/server';
import { colors, radius, spacing } from '@/lib/theme/theme';
import { DeliveryButton as ReviewButton } from './DeliveryButton';
import { RejectApplication } from './RejectApplication';

export const REVIEW_LOAD_LIMIT_MS = 15000;

export const LOAD_FAILED = 'Could not load the application. Close this review and try again.';
export const NOT_AN_IMAGE =
  'This document is a PDF. Native PDF review is not available yet; do not approve until it has been reviewed securely.';
export const DOCUMENT_NOT_OPENED = 'Could not open this document. Please try again.';
export const PREVIEW_FAILED = 'Document preview failed. Please try again.';
export const APPROVAL_NOT_CONFIRMED =
  'Approval could not be confirmed. Refresh the queue before retrying.';
export const NO_DOCUMENTS = 'No documents available for review.';

const APPROVABLE = new Set(['submitted', 'under_review']);

type Preview = { uri: string; headers: Record<string, string>; title: string };

export type RiderApplicationReviewProps = {
  id: string;
  onClose: () => void;
  onApproved: () => Promise<void>;
};

const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

function documentLabel(document: RiderDocumentRecord): string {
  const type = document.rider_document_types;
  const name = text(Array.isArray(type) ? type[0]?.name : type?.name);
  return name !== '' ? name : text(document.original_filename);
}

/** Reads the application and its documents once, within the time limit; closing cancels both. */
function useApplicationRead(id: string, setMessage: (text: string) => void) {
  const [application, setApplication] = useState<RiderApplicationRecord | null>(null);
  const [documents, setDocuments] = useState<RiderDocumentRecord[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // One cancellation for both reads, fired by the time limit or by closing the review.
    const controller = new AbortController();
    let stale = false;
    const timer = setTimeout(() => controller.abort(), REVIEW_LOAD_LIMIT_MS);
    void readRiderApplication(id, controller.signal)
      .catch(() => ({ ok: false as const }))
      .then((read) => {
        clearTimeout(timer);
        if (stale) return;
        if (read.ok) {
          setApplication(read.application);
          setDocuments(read.documents);
        } else {
          setMessage(LOAD_FAILED);
        }
        setLoading(false);
      });
    return () => {
      stale = true;
      controller.abort();
      clearTimeout(timer);
    };
  }, [id, setMessage]);

  return { application, documents, loading };
}

export function RiderApplicationReview({ id, onClose, onApproved }: RiderApplicationReviewProps) {
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState('');
  const { application, documents, loading } = useApplicationRead(id, setMessage);
  // Opening a document and approving share one guard: one of them at a time.
  const { busy, run, isRunning } = useOneAtATime();

  const viewDocument = useCallback(
    async (document: RiderDocumentRecord) => {
      if (isRunning()) return;
      if (!text(document.mime_type).startsWith('image/')) {
        setMessage(NOT_AN_IMAGE);
        return;
      }
      await run(async () => {
        setMessage('');
        const token = await currentAccessToken().catch(() => null);
        if (token === null) {
          setMessage(DOCUMENT_NOT_OPENED);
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

  const approve = useCallback(
    () =>
      run(async () => {
        setMessage('');
        try {
          const outcome = await approveRiderApplication(id);
          if (outcome.kind === 'refused') {
            setMessage(outcome.message);
          } else if (outcome.kind === 'no-answer') {
            setMessage(APPROVAL_NOT_CONFIRMED);
          } else {
            // The queue is reloaded before the review closes, so it is current when seen again.
            await onApproved();
            onClose();
          }
        } catch {
          setMessage(APPROVAL_NOT_CONFIRMED);
        }
      }),
    [run, id, onApproved, onClose],
  );

  const confirmApproval = () =>
    showAlert(
      'Approve rider?',
      'Only continue after reviewing all required documents and application details. Server eligibility checks will still apply.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Approve', onPress: () => void approve() },
      ],
    );

  const close = () => {
    if (!busy) onClose();
  };

  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={close}
      aria-label="Rider application review"
    >
      <Screen background="plain" edges={EVERY_EDGE} style={styles.screen}>
        <View style={styles.top}>
          <ReviewButton label="Close review" disabled={busy} busy={false} onPress={close} />
        </View>
        {loading ? (
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        ) : (
          <ReviewSheet
            application={application}
            documents={documents}
            message={message}
            busy={busy}
            onView={(document) => void viewDocument(document)}
            onApprove={confirmApproval}
            reject={
              <RejectApplication
                id={id}
                disabled={busy}
                onRejected={async () => {
                  await onApproved();
                  onClose();
                }}
              />
            }
          />
        )}
      </Screen>
      {preview ? (
        <DocumentPreview
          preview={preview}
          onBack={() => setPreview(null)}
          onFailed={() => {
            setPreview(null);
            setMessage(PREVIEW_FAILED);
          }}
        />
      ) : null}
    </Modal>
  );
}

/** The application's details, its documents, what went wrong and, while it can be, the approval. */
function ReviewSheet({
  application,
  documents,
  message,
  busy,
  onView,
  onApprove,
  reject,
}: {
  application: RiderApplicationRecord | null;
  documents: RiderDocumentRecord[];
  message: string;
  busy: boolean;
  onView: (document: RiderDocumentRecord) => void;
  onApprove: () => void;
  /** The rejection with its reason, shown while the application can be decided. */
  reject: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ApplicationDetails application={application} />
      <Text role="heading" style={styles.heading}>
        Documents
      </Text>
      {documents.map((document) => (
        <DocumentCard
          key={document.id}
          document={document}
          busy={busy}
          onView={() => onView(document)}
        />
      ))}
      {documents.length === 0 ? <Text style={styles.line}>{NO_DOCUMENTS}</Text> : null}
      {message !== '' ? (
        <Text role="alert" style={styles.error}>
          {message}
        </Text>
      ) : null}
      {application && APPROVABLE.has(text(application.status)) ? (
        <ReviewButton
          label="Approve reviewed application"
          busyLabel="Please wait…"
          disabled={busy || documents.length === 0}
          busy={busy}
          onPress={onApprove}
        />
      ) : null}
      {application && APPROVABLE.has(text(application.status)) ? reject : null}
    </ScrollView>
  );
}

function DocumentCard({
  document,
  busy,
  onView,
}: {
  document: RiderDocumentRecord;
  busy: boolean;
  onView: () => void;
}) {
  const expiry = text(document.expiry_date);
  return (
    <Card style={styles.card} testID={`rider-document-${document.id}`}>
      <Text style={styles.cardTitle}>{documentLabel(document)}</Text>
      <Text style={styles.line}>{`Status: ${text(document.status)}`}</Text>
      <Text style={styles.line}>{expiry !== '' ? `Expires: ${expiry}` : 'No expiry date'}</Text>
      <ReviewButton label="View document" disabled={busy} busy={false} onPress={onView} />
    </Card>
  );
}

function ApplicationDetails({ application }: { application: RiderApplicationRecord | null }) {
  const name = application?.legal_full_name;
  return (
    <>
      <Text role="heading" style={styles.title}>
        {typeof name === 'string' ? name : 'Rider application'}
      </Text>
      <Text style={styles.line}>
        {`${text(application?.application_number)} · ${text(application?.status)}`}
      </Text>
      {application ? (
        <Card style={styles.card}>
          <Text style={styles.line}>{`Phone: ${text(application.phone_number)}`}</Text>
          <Text style={styles.line}>
            {`Area: ${text(application.county)}, ${text(application.town)}`}
          </Text>
          <Text style={styles.line}>{`ID ending: ${text(application.national_id_last4)}`}</Text>
          <Text style={styles.line}>{`Payout name: ${text(application.payout_account_name)}`}</Text>
          <Text style={styles.line}>
            {`Payout phone ending: ${text(application.payout_phone_last4)}`}
          </Text>
        </Card>
      ) : null}
    </>
  );
}

/** The document image, fetched with the admin's token and kept in no cache. */
function DocumentPreview({
  preview,
  onBack,
  onFailed,
}: {
  preview: Preview;
  onBack: () => void;
  onFailed: () => void;
}) {
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={onBack}
      aria-label={`Document preview: ${preview.title}`}
    >
      <Screen background="plain" edges={EVERY_EDGE} style={styles.screen}>
        <View style={styles.top}>
          <ReviewButton label="Back to review" disabled={false} busy={false} onPress={onBack} />
        </View>
        <Text style={styles.cardTitle}>{preview.title}</Text>
        <Image
          source={{ uri: preview.uri, headers: preview.headers }}
          cachePolicy="none"
          contentFit="contain"
          onError={onFailed}
          accessibilityLabel={preview.title}
          style={styles.image}
        />
      </Screen>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.sm },
  top: { alignItems: 'flex-start' },
  spinner: { marginTop: spacing.xl },
  content: { gap: spacing.sm, paddingBottom: spacing.xl },
  title: { fontSize: 22, fontWeight: '800', color: colors.foreground },
  heading: { fontSize: 18, fontWeight: '800', color: colors.foreground, marginTop: spacing.sm },
  card: { borderRadius: radius.md, gap: spacing.xs },
  cardTitle: { fontWeight: '800', color: colors.foreground },
  line: { color: colors.foreground },
  error: { color: colors.error, fontWeight: '700' },
  image: { flex: 1, width: '100%' },
});
