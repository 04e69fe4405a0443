// What a signed-in shopper sees on the account tab: who they are, where their orders and
// alerts are, sign-out and the password form.
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useSignOut } from '@/lib/session/useSignOut';
import { colors } from '@/lib/theme/theme';
import { PasswordForm } from './PasswordForm';
import { Button, Card, StatusLine, Text } from './ui';

export function SignedInAccountCard({ email }: { email: string }) {
  // No confirmation: the session notification that follows brings the guest view.
  const { signOut, message: signOutMessage } = useSignOut();
  const router = useRouter();
  return (
    <Card variant="panel">
      <Text variant="kicker">SIGNED IN</Text>
      <Text variant="heading">{email}</Text>
      <Text variant="body" style={styles.body}>
        Manage orders, delivery details and alerts from one place.
      </Text>
      <Button label="My orders" onPress={() => router.push('/orders')} />
      <Button
        variant="outline"
        label="Notifications"
        onPress={() => router.push('/notifications')}
      />
      <Button variant="outline" label="Sign out" onPress={signOut} />
      <StatusLine text={signOutMessage} tone="error" />
      <PasswordForm />
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.muted },
});
