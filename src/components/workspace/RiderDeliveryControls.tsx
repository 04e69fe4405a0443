// The rider's controls for one delivery: the next stage, the six-digit code at each hand-over,
// the recipient at the door, and live location sharing while the delivery is under way. Each
// delivery's controls have their own guards and their own position watch.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DeliveryActionParams, DeliveryActionProcedure } from '@/contracts/delivery';
import { callDeliveryAction, publishDeliveryLocation } from '@/lib/delivery/server';
import {
  codeCheckFor,
  COMPLETION_STAGE,
  deliveryTransitions,
  fixTime,
  isRecipientName,
  isSixDigitCode,
  trackableStages,
  wholeMetres,
} from '@/lib/delivery/stages';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import { showAlert } from '@/lib/platform/dialogs';
import {
  requestForegroundLocation,
  watchPosition,
  type PositionFix,
  type PositionWatch,
} from '@/lib/platform/location';
import { colors, radius, spacing } from '@/lib/theme/theme';
import { DeliveryButton } from './DeliveryButton';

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
  const [resultMessage, setResultMessage] = useState('');
  const [code, setCode] = useState('');
  const [recipientName, setRecipientName] = useState('');
  const sharing = useLocationSharing(deliveryId, trackableStages.has(status));
  // One action at a time for this delivery; other deliveries' controls have their own.
  const action = useOneAtATime();
  const { busy, run } = action;
  const alive = useAlive();

  /** One delivery action at a time; `mustBeTrue` accepts only an answer of exactly true. */
  const act = useCallback(
    (procedure: DeliveryActionProcedure, params: DeliveryActionParams, mustBeTrue = false) =>
      run(async () => {
        setResultMessage('');
        try {
          const outcome = await callDeliveryAction(procedure, deliveryId, params);
          if (!alive()) return;
          if (outcome.kind === 'no-answer') {
            setResultMessage(NOT_CONFIRMED);
          } else if (outcome.kind === 'refused') {
            setResultMessage(SERVER_REFUSED);
          } else if (mustBeTrue && outcome.data !== true) {
            setResultMessage(CODE_NOT_ACCEPTED);
          } else {
            setCode('');
            setResultMessage(SAVED);
            // Busy until the reload has brought the new stage.
            await onChanged();
          }
        } catch {
          if (alive()) setResultMessage(NOT_CONFIRMED);
        }
      }),
    [run, alive, deliveryId, onChanged],
  );

  const transition = deliveryTransitions.get(status);
  const codeCheck = codeCheckFor(status);

  const confirmCompletion = () =>
    askToConfirmCompletion(
      () =>
        void act('complete_delivery', {
          target_recipient: recipientName.trim(),
          target_notes: null,
        }),
    );

  return (
    <View style={styles.controls}>
      {transition ? (
        <DeliveryButton
          label={transition.label}
          busyLabel={SAVING}
          disabled={busy}
          busy={busy}
          onPress={() =>
            void act('update_own_delivery_status', { target_status: transition.status })
          }
        />
      ) : null}

      {codeCheck ? (
        <FieldForm
          caption={codeCheck.caption}
          fieldLabel="Verification code"
          value={code}
          onChangeText={setCode}
          numeric
          busy={busy}
          buttonLabel="Verify code"
          ready={isSixDigitCode(code)}
          onPress={() => void act(codeCheck.procedure, { target_code: code }, true)}
        />
      ) : null}

      {status === COMPLETION_STAGE ? (
        <FieldForm
          caption="Recipient name"
          fieldLabel="Recipient name"
          value={recipientName}
          onChangeText={setRecipientName}
          busy={busy}
          buttonLabel="Complete delivery"
          ready={isRecipientName(recipientName)}
          onPress={confirmCompletion}
        />
      ) : null}

      {trackableStages.has(status) ? <SharingForm sharing={sharing} busy={busy} /> : null}

      {busy ? <ActivityIndicator color={colors.primary} /> : null}
      {resultMessage !== '' ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={styles.result}>
          {resultMessage}
        </Text>
      ) : null}
    </View>
  );
}

function askToConfirmCompletion(onConfirm: () => void) {
  showAlert('Complete delivery?', 'Confirm that the named recipient has received the package.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Confirm delivery', onPress: onConfirm },
  ]);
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
        {sharing.locationStatus}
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
  /** The six-digit code: a number pad and at most six characters. */
  numeric?: boolean;
  busy: boolean;
  buttonLabel: string;
  ready: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.form}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        accessibilityLabel={fieldLabel}
        aria-label={fieldLabel}
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'number-pad' : undefined}
        maxLength={numeric ? 6 : undefined}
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

/**
 * Live location sharing for one delivery. The generation counter invalidates every start,
 * watch and upload begun before it last changed: stopping, leaving the foreground and going
 * away each move it on, so a late permission answer or watch can never start sending.
 */
type LocationSharing = ReturnType<typeof useLocationSharing>;

function useLocationSharing(deliveryId: string, trackable: boolean) {
  const [sharing, setSharing] = useState(false);
  const [locationStatus, setLocationStatus] = useState(SHARING_OFF);
  const generation = useRef(0);
  const watch = useRef<PositionWatch | null>(null);
  // Android takes the app out of the foreground while a start's system dialog is up: the
  // permission question, and the request to turn on location services that the watch raises
  // when they are off. That pause is the start itself, not the rider leaving.
  const starting = useRef(false);
  // A start whose watch came back while the app was still away, by its generation. Android hands
  // over the answer to the location services dialog just before the app is back in the
  // foreground, so when the very next change is the return, the start runs once more.
  const startOnReturn = useRef<number | null>(null);
  const uploading = useRef(false);

  const stopWatch = useCallback(() => {
    generation.current += 1;
    watch.current?.remove();
    watch.current = null;
  }, []);

  const stop = useCallback(() => {
    stopWatch();
    setSharing(false);
    setLocationStatus(SHARING_OFF);
  }, [stopWatch]);

  const upload = useCallback(
    async (fix: PositionFix, startGeneration: number) => {
      // Positions that arrive during an upload are dropped, not queued.
      if (generation.current !== startGeneration || uploading.current) return;
      uploading.current = true;
      try {
        const outcome = await publishDeliveryLocation({
          target_delivery: deliveryId,
          target_lat: fix.latitude,
          target_lng: fix.longitude,
          target_accuracy: wholeMetres(fix.accuracy),
          target_recorded: fixTime(fix.timestamp),
        });
        if (generation.current !== startGeneration) return;
        if (outcome.kind === 'no-answer') setLocationStatus(UPLOAD_INTERRUPTED);
        else setLocationStatus(outcome.kind === 'refused' ? UPLOAD_REFUSED : UPLOAD_SAVED);
      } catch {
        if (generation.current === startGeneration) setLocationStatus(UPLOAD_INTERRUPTED);
      } finally {
        uploading.current = false;
      }
    },
    [deliveryId],
  );

  const start = useCallback(async () => {
    if (starting.current || watch.current) return;
    starting.current = true;
    const startGeneration = ++generation.current;
    setLocationStatus(ASKING_PERMISSION);
    try {
      const granted = await requestForegroundLocation();
      if (generation.current !== startGeneration) return;
      if (!granted) {
        setLocationStatus(PERMISSION_DENIED);
        return;
      }
      const started = await watchPosition((fix) => void upload(fix, startGeneration));
      if (generation.current !== startGeneration) {
        started.remove();
        return;
      }
      // Still away since a dialog of this start: nothing else has said that sharing is off.
      if (AppState.currentState !== 'active') {
        started.remove();
        setLocationStatus(SHARING_OFF);
        startOnReturn.current = startGeneration;
        return;
      }
      watch.current = started;
      setSharing(true);
      setLocationStatus(SHARING_STARTED);
    } catch {
      if (generation.current === startGeneration) setLocationStatus(GPS_FAILED);
    } finally {
      starting.current = false;
    }
  }, [upload]);

  // Leaving the foreground stops sharing, and coming back does not resume it; only a start whose
  // watch arrived while the app was away runs again, when the very next change is the return.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const interrupted = startOnReturn.current;
      startOnReturn.current = null;
      if (state === 'active') {
        if (interrupted === generation.current) void start();
      } else if (!starting.current) stop();
    });
    return () => subscription.remove();
  }, [start, stop]);

  // A delivery that leaves the trackable stages stops sending its position.
  useEffect(() => {
    if (!trackable && (watch.current || starting.current)) stop();
  }, [trackable, stop]);

  useEffect(() => stopWatch, [stopWatch]);

  return { sharing, locationStatus, start, stop };
}

const styles = StyleSheet.create({
  controls: { gap: spacing.sm, marginTop: spacing.sm },
  form: { gap: spacing.xs },
  caption: { color: colors.foreground, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    color: colors.foreground,
    backgroundColor: colors.background,
  },
  status: { color: colors.muted },
  result: { color: colors.foreground, fontWeight: '600' },
});
