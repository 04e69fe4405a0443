// The rider applicant's own application on the rider workspace's home tab: its status, each
// required document with a photo or file to upload, and the submission for review.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Card, StatusLine, Text } from '@/components/ui';
import {
  applicationStatusText,
  hasEveryRequiredDocument,
  isEditable,
  type ApplicationRequirement,
} from '@/lib/application/application';
import { useRiderApplication, type DocumentUpload } from '@/lib/application/useRiderApplication';
import { colors, radius, spacing } from '@/lib/theme/theme';

export const COMPLETE_APPLICATION = 'Complete your application';
export const YOUR_APPLICATION = 'Your application';
export const APPLICATION_NOT_LOADED = 'Your application could not be loaded.';
const NOT_UPLOADED = 'Not uploaded yet';

/**
 * Everything shown comes from `useRiderApplication`; the card keeps no state of its own. The early
 * returns run in a fixed order: still loading, nothing loaded, no application. Below them both
 * `state` and `state.application` are known to be set.
 */
export function RiderApplicationCard({
  userId,
  onSubmitted,
  refreshKey,
}: {
  userId: string;
  onSubmitted: () => void;
  /** Read again whenever this changes: each load of the workspace. */
  refreshKey?: unknown;
}) {
  const application = useRiderApplication(userId, onSubmitted, refreshKey);
  const { load, state } = application;

  // Only a load with nothing to show yet hides the card. When a reload runs while `state` is set,
  // the card stays on screen.
  if (load === 'loading' && state === null) return null;
  // No load is running here and there is still no state, so the applicant gets an error and a way
  // to try again.
  if (state === null) {
    return (
      <Card style={styles.card}>
        <StatusLine text={APPLICATION_NOT_LOADED} tone="error" />
        <Button label="Try again" variant="outline" onPress={() => void application.reload()} />
      </Card>
    );
  }
  // Riders who never applied in the app have nothing to complete.
  if (state.application === null) return null;

  // One flag switches the heading, the rows' upload buttons and the submit button together, so an
  // application that can't be changed is shown read-only.
  const editable = isEditable(state);
  // Submission needs this and no upload in progress; otherwise the application could be sent while
  // one of its documents is still being replaced.
  const ready = hasEveryRequiredDocument(state);
  return (
    <Card style={styles.card} testID="rider-application">
      <Text role="heading" variant="cardTitle">
        {editable ? COMPLETE_APPLICATION : YOUR_APPLICATION}
      </Text>
      <Text variant="detail">
        {state.application.number !== '' ? `${state.application.number} · ` : ''}
        {applicationStatusText(state.application)}
      </Text>
      {state.requirements.map((requirement) => (
        <RequirementRow
          key={requirement.code}
          requirement={requirement}
          upload={application.uploads[requirement.code]}
          editable={editable}
          uploading={application.uploadingCode === requirement.code}
          anotherUploading={
            application.uploadingCode !== null && application.uploadingCode !== requirement.code
          }
          onTakePhoto={application.takePhoto}
          onChooseFile={application.chooseFile}
        />
      ))}
      <StatusLine text={application.notice} />
      {editable ? (
        <Button
          label="Submit application"
          busy={application.submitting}
          busyLabel="Submitting…"
          disabled={!ready || application.uploadingCode !== null}
          onPress={application.submit}
        />
      ) : null}
    </Card>
  );
}

/**
 * The handlers take the requirement's code, so every row can share the same two functions. A new
 * closure per row would differ on each render and defeat `memo`.
 */
const RequirementRow = memo(function RequirementRow({
  requirement,
  upload,
  editable,
  uploading,
  anotherUploading,
  onTakePhoto,
  onChooseFile,
}: {
  requirement: ApplicationRequirement;
  /**
   * Undefined when the hook holds no upload for this code; the row then has neither preview nor
   * message.
   */
  upload: DocumentUpload | undefined;
  editable: boolean;
  uploading: boolean;
  /**
   * Kept apart from `uploading` because both disable the buttons, but only the row whose own file
   * is on its way says so.
   */
  anotherUploading: boolean;
  onTakePhoto: (code: string) => void;
  onChooseFile: (code: string) => void;
}) {
  const current = requirement.current;
  // The picked file's picture is drawn during the upload and after it, but not beside an error
  // message, where it could pass for a stored document. During a new try it shows even if an old
  // message is still set. PDFs are left out, since the image view is meant for pictures.
  const preview = upload?.preview ?? null;
  // A running upload wins over the document already held. After that a verified licence.pdf reads
  // "Uploaded: licence.pdf · verified", with any other status it reads "Uploaded: licence.pdf",
  // and without a document the row says so.
  const state = uploading
    ? 'Uploading…'
    : current
      ? `Uploaded: ${current.fileName}${current.status === 'verified' ? ' · verified' : ''}`
      : NOT_UPLOADED;
  return (
    <View style={styles.requirement} testID={`document-${requirement.code}`}>
      <Text variant="label">
        {requirement.name}
        {requirement.required ? '' : ' · optional'}
      </Text>
      {preview && preview.mimeType !== 'application/pdf' && (uploading || !upload?.message) ? (
        <Image
          source={{ uri: preview.uri }}
          style={styles.preview}
          contentFit="cover"
          accessibilityLabel={`Preview of ${requirement.name}`}
        />
      ) : null}
      <Text variant="detail" aria-live="polite">
        {state}
      </Text>
      <StatusLine text={upload?.message ?? ''} tone="error" />
      {editable ? (
        <View style={styles.actions}>
          <Button
            label="Take photo"
            variant="outline"
            accessibilityLabel={`Take photo of ${requirement.name}`}
            disabled={uploading || anotherUploading}
            onPress={() => onTakePhoto(requirement.code)}
            style={styles.action}
          />
          <Button
            label="Choose file"
            variant="outline"
            accessibilityLabel={`Choose file for ${requirement.name}`}
            disabled={uploading || anotherUploading}
            onPress={() => onChooseFile(requirement.code)}
            style={styles.action}
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  requirement: {
    gap: spacing.xs,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  preview: { width: 96, height: 64, borderRadius: radius.md, backgroundColor: colors.border },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
});
