// What a signed-in shopper sees on the account tab: who they are, where their orders and
// alerts are, sign-out and the password form.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/lib/session/auth';
import { colors } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';
import { PasswordForm } from './PasswordForm';

export function SignedInAccountCard({ email }: { email: string }) {
  const auth = useAuth();
  // No confirmation and no report: the session notification that follows brings the guest view.
  const signOut = () => void auth.signOut().catch(() => {});
  const router = useRouter();
  return (
    <View style={sharedStyles.panel}>
      <Text style={styles.kicker}>SIGNED IN</Text>
      <Text style={styles.email}>{email}</Text>
      <Text style={styles.body}>Manage orders, delivery details and alerts from one place.</Text>
      <Pressable
        role="button"
        onPress={() => router.push('/orders')}
        style={[sharedStyles.pillButton, sharedStyles.pillButtonFilled]}
      >
        <Text style={sharedStyles.pillButtonText}>My orders</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => router.push('/notifications')}
        style={[sharedStyles.pillButton, sharedStyles.pillButtonOutlined]}
      >
        <Text style={sharedStyles.pillButtonOutlinedText}>Notifications</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={signOut}
        style={[sharedStyles.pillButton, sharedStyles.pillButtonOutlined]}
      >
        <Text style={sharedStyles.pillButtonOutlinedText}>Sign out</Text>
      </Pressable>
      <PasswordForm />
    </View>
  );
}

const styles = StyleSheet.create({
  kicker: { color: colors.secondary, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  email: { color: colors.foreground, fontSize: 18, fontWeight: '800' },
  body: { color: colors.muted, fontSize: 15 },
});
