// A card that sets a new password for whoever is signed in. It holds everything it needs, so
// the account tab and the staff workspace place it the same way: `<PasswordForm />`.
import { StyleSheet, View } from 'react-native';

import { usePasswordChange, type PasswordChangeResult } from '@/lib/session/usePasswordChange';
import { fontSizes, spacing } from '@/lib/theme/theme';
import { Button, kitStyles, PasswordField, Text } from './ui';

export const NEW_PASSWORD_TOO_SHORT = 'Use at least 10 characters for your new password.';
export const PASSWORDS_DIFFER = 'The passwords do not match.';
export const PASSWORD_NOT_UPDATED =
  'Your password was not updated. You may need to sign in again before changing it.';
export const PASSWORD_CHANGE_UNCONFIRMED =
  'We could not confirm the password change. Check your connection before trying again.';
export const PASSWORD_UPDATED = 'Password updated. Use your new password next time you sign in.';

const DIMMED = 0.65;

const MESSAGES: Record<PasswordChangeResult, string> = {
  'too-short': NEW_PASSWORD_TOO_SHORT,
  mismatch: PASSWORDS_DIFFER,
  updated: PASSWORD_UPDATED,
  refused: PASSWORD_NOT_UPDATED,
  unconfirmed: PASSWORD_CHANGE_UNCONFIRMED,
};

export function PasswordForm() {
  const { newPassword, setNewPassword, confirmation, setConfirmation, busy, result, save } =
    usePasswordChange();
  const message = result === null ? '' : MESSAGES[result];

  return (
    <View style={kitStyles.card}>
      <Text variant="heading" role="heading">
        Change password
      </Text>
      <PasswordField
        label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        editable={!busy}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <PasswordField
        label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        editable={!busy}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      {/* The live region stays in place so that each new message is announced. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {message !== '' ? (
          <Text variant="body" style={styles.message}>
            {message}
          </Text>
        ) : null}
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
  message: { fontSize: fontSizes.md },
  button: { marginTop: spacing.xs },
});
