// What a signed-in shopper sees on the account tab: who they are, where their orders and
// alerts are, sign-out and the password form.
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { useSignOut } from '@/lib/session/useSignOut';
import { colors } from '@/lib/theme/theme';
import { PasswordForm } from './PasswordForm';
import { Button, Card, StatusLine } from './ui';

export function SignedInAccountCard({ email }: { email: string }) {
  // No confirmation: the session notification that follows brings the guest view.
  const { signOut, message: signOutMessage } = useSignOut();
  const router = useRouter();
  return (
    <Card variant="panel">
      <Text style={styles.kicker}>SIGNED IN</Text>
      <Text style={styles.email}>{email}</Text>
      <Text style={styles.body}>Manage orders, delivery details and alerts from one place.</Text>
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
  kicker: { color: colors.secondary, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  email: { color: colors.foreground, fontSize: 18, fontWeight: '800' },
  body: { color: colors.muted, fontSize: 15 },
});
