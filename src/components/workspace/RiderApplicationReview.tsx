// An admin's review of one rider application: its details and documents, image documents
// previewed from the web service with the admin's token and never cached, and the approval
// after a confirmation.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Card, EVERY_EDGE, Screen, Text } from '@/components/ui';

import type { RiderApplicationRecord, RiderDocumentRecord } from '@/contracts/riderReview';
import { showAlert } from '@/lib/platform/dialogs';
import {
  useApplicationReview,
  type DocumentPreview as Preview,
  type ReviewNotice,
} from '@/lib/review/useApplicationReview';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { DeliveryButton as ReviewButton } from './DeliveryButton';
import { RejectApplication } from './RejectApplication';

export { REVIEW_LOAD_LIMIT_MS } from '@/lib/review/server';

/**
 * The notice sentences are matched to the hook's notice kinds in noticeText. A 'refused' notice
 * has no constant here because it brings its own message.
 */
export const LOAD_FAILED = 'Could not load the application. Close this review and try again.';
export const NOT_AN_IMAGE =
  'This document is a PDF. Native PDF review is not available yet; do not approve until it has been reviewed securely.';
export const DOCUMENT_NOT_OPENED = 'Could not open this document. Please try again.';
export const PREVIEW_FAILED = 'Document preview failed. Please try again.';
export const APPROVAL_NOT_CONFIRMED =
  'Approval could not be confirmed. Refresh the queue before retrying.';
export const NO_DOCUMENTS = 'No documents available for review.';

/**
 * Both the approval and the rejection are shown only for a status in this set. A missing status is
 * read as an empty string, which is not in the set, so neither is offered.
 */
const APPROVABLE = new Set(['submitted', 'under_review']);

export type RiderApplicationReviewProps = {
  id: string;
  onClose: () => void;
  /**
   * The rejection path below awaits this promise before it closes the review, so it must settle
   * for the review to go away.
   */
  onApproved: () => Promise<void>;
};

/**
 * Turns null, undefined and anything else that is not a string into an empty string, so the
 * template strings below never print "null" or "undefined".
 */
const text = (value: string | null | undefined) => (typeof value === 'string' ? value : '');

/**
 * The document type may arrive as one object or as an array, of which the first entry counts. An
 * empty array or a type without a name falls back to the file name: type [] with filename
 * "permit.jpg" gives "permit.jpg". If both are missing the label is empty.
 */
function documentLabel(document: RiderDocumentRecord): string {
  const type = document.rider_document_types;
  const name = text(Array.isArray(type) ? type[0]?.name : type?.name);
  return name !== '' ? name : text(document.original_filename);
}

/**
 * A null notice makes notice?.kind undefined, so the first case returns an empty string, which
 * ReviewSheet takes as "show no alert". There is no default case, so a new notice kind needs its
 * own case here or the function would return undefined.
 */
function noticeText(notice: ReviewNotice | null): string {
  switch (notice?.kind) {
    case undefined:
      return '';
    case 'load-failed':
      return LOAD_FAILED;
    case 'not-an-image':
      return NOT_AN_IMAGE;
    case 'document-not-opened':
      return DOCUMENT_NOT_OPENED;
    case 'preview-failed':
      return PREVIEW_FAILED;
    case 'approval-not-confirmed':
      return APPROVAL_NOT_CONFIRMED;
    case 'refused':
      return notice.message;
  }
}

/**
 * Loading, notices, the open preview and the approval itself live in the hook; this component lays
 * them out and adds the confirmation. While loading is true just the close button and a spinner
 * are shown, so a message has no place to appear until loading ends.
 */
export function RiderApplicationReview({ id, onClose, onApproved }: RiderApplicationReviewProps) {
  const review = useApplicationReview({ id, onApproved, onClose });
  const { application, documents, loading, busy, preview, approve, close } = review;
  const message = noticeText(review.notice);

  // Pressing the approve button only opens this dialog. The hook's approve runs from the dialog's
  // second button, and Cancel has no handler, so it leaves the application as it was.
  const confirmApproval = () =>
    showAlert(
      'Approve rider?',
      'Only continue after reviewing all required documents and application details. Server eligibility checks will still apply.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Approve', onPress: () => void approve() },
      ],
    );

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
            onView={(document) => void review.viewDocument(document)}
            onApprove={confirmApproval}
            reject={
              <RejectApplication
                id={id}
                disabled={busy}
                onRejected={async () => {
                  // A rejection uses the same callback as an approval, because the caller has to
                  // catch up with a decided application either way. It is awaited first, so the
                  // review stays on screen until that work is done, and a rejected promise here
                  // means onClose is not reached.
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
          onBack={review.closePreview}
          onFailed={review.previewFailed}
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
  /**
   * With null, the details show a fallback title and both decision controls stay hidden, whatever
   * the document list holds.
   */
  application: RiderApplicationRecord | null;
  documents: RiderDocumentRecord[];
  /**
   * An empty string means there is nothing to report, and then no alert element is rendered at
   * all.
   */
  message: string;
  busy: boolean;
  onView: (document: RiderDocumentRecord) => void;
  onApprove: () => void;
  /** The rejection with its reason, shown while the application can be decided. */
  reject: ReactNode;
}) {
  // Approval needs at least one document, while rejection depends on the status alone. For
  // example, an application in 'under_review' with no documents shows the approve button disabled
  // and the rejection still available.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ApplicationDetails application={application} />
      <Text variant="heading" role="heading" style={styles.heading}>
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

/**
 * The busy flag only disables the button here, so a second document cannot be opened while another
 * action of the review is running.
 */
function DocumentCard({
  document,
  busy,
  onView,
}: {
  document: RiderDocumentRecord;
  busy: boolean;
  onView: () => void;
}) {
  // A null or empty date reads as "No expiry date". Any other value is printed as received,
  // without being compared with today, so the admin has to notice an expired document.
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

/**
 * Takes null so that the sheet can still be drawn without an application: the title and the number
 * line stay, and the card with contact and payout details is left out.
 */
function ApplicationDetails({ application }: { application: RiderApplicationRecord | null }) {
  // Tested with typeof instead of text(), so that a missing name gives the title "Rider
  // application" and not an empty heading.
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
  /**
   * Carries the title, the address and the request headers together; the image component needs the
   * headers to fetch the document itself.
   */
  preview: Preview;
  onBack: () => void;
  onFailed: () => void;
}) {
  // This is a second modal inside the review's own, with its own onRequestClose, so the Android
  // back button closes the preview and returns to the review. An image that fails to load is
  // reported through onFailed, the hook's previewFailed.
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

/**
 * The image has no size of its own before it loads, so flex: 1 gives it the height left under the
 * button and title. Together with contentFit "contain" the whole document stays visible without
 * cropping.
 */
const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.sm },
  top: { alignItems: 'flex-start' },
  spinner: { marginTop: spacing.xl },
  content: { gap: spacing.sm, paddingBottom: spacing.xl },
  title: { fontSize: fontSizes.h3, fontWeight: '800', color: colors.foreground },
  heading: { marginTop: spacing.sm },
  card: { borderRadius: radius.md, gap: spacing.xs },
  cardTitle: { fontWeight: '800', color: colors.foreground },
  line: { color: colors.foreground },
  error: { color: colors.error, fontWeight: '700' },
  image: { flex: 1, width: '100%' },
});
