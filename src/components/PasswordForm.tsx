// A card that sets a new password for whoever is signed in. It holds everything it needs, so
// the account tab and the staff workspace place it the same way: `<PasswordForm />`.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAlive, useOneAtATime } from '@/lib/hooks';
import { useAuth } from '@/lib/session/auth';
import { colors, spacing } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';
import { Button } from './ui';

export const NEW_PASSWORD_TOO_SHORT = 'Use at least 10 characters for your new password.';
export const PASSWORDS_DIFFER = 'The passwords do not match.';
export const PASSWORD_NOT_UPDATED =
  'Your password was not updated. You may need to sign in again before changing it.';
export const PASSWORD_CHANGE_UNCONFIRMED =
  'We could not confirm the password change. Check your connection before trying again.';
export const PASSWORD_UPDATED = 'Password updated. Use your new password next time you sign in.';

const MIN_NEW_PASSWORD_LENGTH = 10;
const DIMMED = 0.65;

export function PasswordForm() {
  const { changePassword } = useAuth();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  // Read and set before the first wait, so a second tap that beats the re-render does nothing.
  const change = useOneAtATime();
  const busy = change.busy;
  const alive = useAlive();

  async function save() {
    if (busy) return;
    // Counted as typed: spaces are part of a password.
    if (newPassword.length < MIN_NEW_PASSWORD_LENGTH) {
      setMessage(NEW_PASSWORD_TOO_SHORT);
      return;
    }
    if (newPassword !== confirmation) {
      setMessage(PASSWORDS_DIFFER);
      return;
    }
    await change.run(async () => {
      setMessage('');
      const outcome = await changePassword(newPassword);
      if (!alive()) return;
      if (outcome.kind === 'data') {
        setNewPassword('');
        setConfirmation('');
        setMessage(PASSWORD_UPDATED);
      } else if (outcome.kind === 'no-answer') {
        // A dropped connection or a gateway failure: the change may still have gone through.
        setMessage(PASSWORD_CHANGE_UNCONFIRMED);
      } else {
        setMessage(PASSWORD_NOT_UPDATED);
      }
    });
  }

  return (
    <View style={sharedStyles.card}>
      <Text role="heading" style={styles.title}>
        Change password
      </Text>
      <Text style={styles.label}>New password</Text>
      <TextInput
        aria-label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        editable={!busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        style={sharedStyles.inputField}
      />
      <Text style={styles.label}>Confirm new password</Text>
      <TextInput
        aria-label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        editable={!busy}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        style={sharedStyles.inputField}
      />
      {/* The live region stays in place so that each new message is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
      </View>
      {/* Dimmed the same while pressed and while saving. */}
      <Button
        label="Save password"
        busy={busy}
        busyLabel="Saving password…"
        disabledOpacity={DIMMED}
        pressedOpacity={DIMMED}
        onPress={() => void save()}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  label: { fontSize: 14, fontWeight: '700', color: colors.foreground },
  message: { color: colors.foreground, fontSize: 14 },
  button: { marginTop: spacing.xs },
});
