/*
 * Shown in place of a workspace: a spinner with a line of text, or an error card that offers
 * another try and a way out. Neither decides when it appears; the caller does, and it supplies the
 * error message and the retry.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/lib/session/auth';
import { colors } from '@/lib/theme/theme';
import { Button, NoticeCard, screenStyles } from './ui';

export const PREPARING_WORKSPACE = 'Preparing your Veluka workspace…';
export const ROLE_ERROR_TITLE = 'We could not verify your workspace';

export function LoadingScreen() {
  return (
    <View style={screenStyles.centred}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.preparing}>{PREPARING_WORKSPACE}</Text>
    </View>
  );
}

export function RoleErrorCard({ message, onRetry }: { message: string; onRetry: () => unknown }) {
  const auth = useAuth();
  // No confirmation, and the outcome is not reported: the session notification that follows a
  // successful sign-out takes the app to the guest shop.
  const signOut = () => void auth.signOut().catch(() => {});
  // onRetry may return anything. Promise.resolve wraps a plain value and passes a promise on, so
  // one catch serves both and a rejected retry raises no unhandled rejection.
  const retry = () => {
    Promise.resolve(onRetry()).catch(() => {});
  };
  return (
    <NoticeCard title={ROLE_ERROR_TITLE} message={message}>
      <Button label="Try again" onPress={retry} />
      <Button variant="outline" label="Sign out" onPress={signOut} />
    </NoticeCard>
  );
}

const styles = StyleSheet.create({
  preparing: { color: colors.muted, fontSize: 15 },
});
