// What a signed-in shopper sees on the account tab: who they are, where their orders and
// alerts are, sign-out and the password form.
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { supabase } from '../lib/supabase';
import { colors, radius, spacing } from '../lib/theme';
import { PasswordForm } from './PasswordForm';

function signOut() {
  // No confirmation and no report: the session notification that follows brings the guest view.
  supabase.auth.signOut().catch(() => {});
}

export function SignedInAccountCard({ email }: { email: string }) {
  const router = useRouter();
  return (
    <View style={styles.card}>
      <Text style={styles.kicker}>SIGNED IN</Text>
      <Text style={styles.email}>{email}</Text>
      <Text style={styles.body}>Manage orders, delivery details and alerts from one place.</Text>
      <Pressable
        role="button"
        onPress={() => router.push('/orders')}
        style={[styles.button, styles.filled]}
      >
        <Text style={styles.filledText}>My orders</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => router.push('/notifications')}
        style={[styles.button, styles.outlined]}
      >
        <Text style={styles.outlinedText}>Notifications</Text>
      </Pressable>
      <Pressable role="button" onPress={signOut} style={[styles.button, styles.outlined]}>
        <Text style={styles.outlinedText}>Sign out</Text>
      </Pressable>
      <PasswordForm />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  kicker: { color: colors.secondary, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  email: { color: colors.foreground, fontSize: 18, fontWeight: '800' },
  body: { color: colors.muted, fontSize: 15 },
  button: {
    minHeight: 48,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.primary },
  filledText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  outlinedText: { color: colors.foreground, fontWeight: '700', fontSize: 16 },
});
