// The rider's controls for one delivery: the next stage, the six-digit code at each hand-over,
// the recipient at the door, and live location sharing while the delivery is under way. Each
// delivery's controls have their own guards and their own position watch.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { stageControls } from '@/lib/delivery/stages';
import {
  useDeliveryActions,
  type CompletionDialog,
  type DeliveryResult,
} from '@/lib/delivery/useDeliveryActions';
import {
  useLocationSharing,
  type LocationSharing,
  type LocationStatus,
} from '@/lib/delivery/useLocationSharing';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';
import { DeliveryButton } from './DeliveryButton';
import { Text, TextField } from '@/components/ui';

export const SAVED = 'Saved successfully.';
export const SERVER_REFUSED =
  'The server could not complete this action. Refresh the delivery and check its current stage before retrying.';
export const CODE_NOT_ACCEPTED =
  'That code was not accepted. Ask the seller or customer to check their current code.';
export const NOT_CONFIRMED =
  'The result could not be confirmed. Refresh before repeating this action.';

export const SHARING_OFF = 'Location sharing is off.';
export const ASKING_PERMISSION = 'Requesting location permission…';
export const PERMISSION_DENIED =
  'Location permission was denied. Enable it in Android settings to share your location.';
export const SHARING_STARTED = 'GPS sharing started. Waiting for the first saved position…';
export const GPS_FAILED = 'GPS could not start. Check location services and try again.';
export const UPLOAD_REFUSED = 'Location upload failed. Retrying on the next GPS update.';
export const UPLOAD_SAVED = 'Location saved. Keep Veluka open for live tracking.';
export const UPLOAD_INTERRUPTED = 'Connection interrupted. Waiting for the next GPS update.';

const SAVING = 'Saving…';

const RESULT_TEXT: Record<DeliveryResult, string> = {
  saved: SAVED,
  refused: SERVER_REFUSED,
  'code-not-accepted': CODE_NOT_ACCEPTED,
  'not-confirmed': NOT_CONFIRMED,
};

const LOCATION_TEXT: Record<LocationStatus, string> = {
  off: SHARING_OFF,
  'asking-permission': ASKING_PERMISSION,
  'permission-denied': PERMISSION_DENIED,
  started: SHARING_STARTED,
  'gps-failed': GPS_FAILED,
  'upload-saved': UPLOAD_SAVED,
  'upload-refused': UPLOAD_REFUSED,
  'upload-interrupted': UPLOAD_INTERRUPTED,
};

const COMPLETION_DIALOG: CompletionDialog = {
  title: 'Complete delivery?',
  message: 'Confirm that the named recipient has received the package.',
  cancel: 'Cancel',
  confirm: 'Confirm delivery',
};

export type RiderDeliveryControlsProps = {
  deliveryId: string;
  status: string;
  onChanged: () => Promise<void>;
};

export function RiderDeliveryControls({
  deliveryId,
  status,
  onChanged,
}: RiderDeliveryControlsProps) {
  const stage = stageControls(status);
  const actions = useDeliveryActions(deliveryId, status, onChanged);
  const sharing = useLocationSharing(deliveryId, stage.trackable);
  const { busy, result, stageLeft } = actions;
  const { forward, codeCheck } = stage;

  return (
    <View style={styles.controls}>
      {forward ? (
        <DeliveryButton
          label={forward.label}
          busyLabel={SAVING}
          // A stage the service has already moved on from sends nothing until the new one loads.
          disabled={busy || stageLeft}
          busy={busy}
          onPress={() => actions.advance(forward)}
        />
      ) : null}

      {codeCheck ? (
        <FieldForm
          caption={codeCheck.caption}
          fieldLabel="Verification code"
          value={actions.code}
          onChangeText={actions.setCode}
          numeric
          busy={busy}
          buttonLabel="Verify code"
          ready={actions.codeReady && !stageLeft}
          onPress={() => actions.verifyCode(codeCheck)}
        />
      ) : null}

      {stage.completion ? (
        <FieldForm
          caption="Recipient name"
          fieldLabel="Recipient name"
          value={actions.recipientName}
          onChangeText={actions.setRecipientName}
          busy={busy}
          buttonLabel="Complete delivery"
          ready={actions.recipientReady && !stageLeft}
          onPress={() => actions.completeDelivery(COMPLETION_DIALOG)}
        />
      ) : null}

      {stage.trackable ? <SharingForm sharing={sharing} busy={busy} /> : null}

      {busy ? <ActivityIndicator color={colors.primary} /> : null}
      {result !== null ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.result}>
          {RESULT_TEXT[result]}
        </Text>
      ) : null}
    </View>
  );
}

/** The switch for live location sharing, with what the sharing is doing now. */
function SharingForm({ sharing, busy }: { sharing: LocationSharing; busy: boolean }) {
  return (
    <View style={styles.form}>
      <DeliveryButton
        label={sharing.sharing ? 'Stop GPS sharing' : 'Share live location'}
        busyLabel={SAVING}
        disabled={busy}
        busy={busy}
        onPress={sharing.sharing ? sharing.stop : () => void sharing.start()}
      />
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.status}>
        {LOCATION_TEXT[sharing.status]}
      </Text>
    </View>
  );
}

/** A caption, one field and its button, which acts only once the field reads right. */
function FieldForm({
  caption,
  fieldLabel,
  value,
  onChangeText,
  numeric = false,
  busy,
  buttonLabel,
  ready,
  onPress,
}: {
  caption: string;
  fieldLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The six-digit code: a number pad; the code's own reading keeps it to six digits. */
  numeric?: boolean;
  busy: boolean;
  buttonLabel: string;
  ready: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.form}>
      <Text style={styles.caption}>{caption}</Text>
      <TextField
        accessibilityName={fieldLabel}
        value={value}
        onChangeText={onChangeText}
        // No length limit on the field itself: it would cut a pasted " 267 831" before its
        // digits are read.
        keyboardType={numeric ? 'number-pad' : undefined}
        editable={!busy}
        style={styles.input}
      />
      <DeliveryButton
        label={buttonLabel}
        busyLabel={SAVING}
        disabled={busy || !ready}
        busy={busy}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { gap: spacing.sm, marginTop: spacing.sm },
  form: { gap: spacing.xs },
  caption: { color: colors.foreground, fontWeight: '700' },
  // The input's own text size, under the kit's larger one.
  input: { fontSize: fontSizes.md },
  status: { color: colors.muted },
  result: { color: colors.foreground, fontWeight: '600' },
});
