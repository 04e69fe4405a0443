/*
 * Draws two states around opening a workspace: a centred spinner while it is prepared, and a card
 * for when it could not be verified. The card shows the caller's message and offers a retry
 * through `onRetry` or a sign-out through `useSignOut`, whose own message appears in error tone
 * under the buttons.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSignOut } from '@/lib/session/useSignOut';
import { colors } from '@/lib/theme/theme';
import { Button, NoticeCard, screenStyles, StatusLine, Text } from './ui';

export const PREPARING_WORKSPACE = 'Preparing your Veluka workspace…';
export const ROLE_ERROR_TITLE = 'We could not verify your workspace';

export function LoadingScreen() {
  return (
    <View style={screenStyles.centred}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text variant="body" style={styles.preparing}>
        {PREPARING_WORKSPACE}
      </Text>
    </View>
  );
}

export function RoleErrorCard({ message, onRetry }: { message: string; onRetry: () => unknown }) {
  // No confirmation: the session notification that follows a successful sign-out takes the app
  // to the guest shop.
  const { signOut, message: signOutMessage } = useSignOut();
  const retry = () => {
    // `onRetry` may return a promise or nothing; wrapping it covers both, and the catch keeps a
    // rejected retry from surfacing as an unhandled rejection.
    Promise.resolve(onRetry()).catch(() => {});
  };
  return (
    <NoticeCard title={ROLE_ERROR_TITLE} message={message}>
      <Button label="Try again" onPress={retry} />
      <Button variant="outline" label="Sign out" onPress={signOut} />
      <StatusLine text={signOutMessage} tone="error" />
    </NoticeCard>
  );
}

const styles = StyleSheet.create({
  preparing: { color: colors.muted },
});
