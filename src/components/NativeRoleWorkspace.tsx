// Staff workspace frame: shows whose workspace this is and lets them sign out. The dashboard,
// actions and delivery controls come with the workspace itself.
import type { Session } from '@supabase/supabase-js';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/lib/session/auth';
import { colors, radius, spacing } from '@/lib/theme/theme';
import type { WorkspacePath } from '@/lib/session/workspace';

/**
 * Record demands a title for each path that Exclude leaves, so a workspace added to WorkspacePath
 * does not compile until it has one here.
 */
const WORKSPACE_TITLES: Record<Exclude<WorkspacePath, '/shop'>, string> = {
  '/vendor': 'Seller workspace',
  '/rider': 'Rider workspace',
  '/operations': 'Operations workspace',
  '/admin': 'Admin workspace',
};

/**
 * Keeps no state and does no navigation. A failed sign-out is swallowed without a message, and a
 * successful one changes nothing here directly: the screen goes away only when whoever renders it
 * shows something else.
 */
export function NativeRoleWorkspace({
  session,
  workspace,
}: {
  /**
   * Read only for the e-mail line; signing out goes through the auth hook.
   */
  session: Session;
  workspace: WorkspacePath;
}) {
  const auth = useAuth();
  // The '/shop' test supplies a title for the one path the table lacks, and it narrows the type so
  // that the lookup compiles. '/rider', for example, gives 'Rider workspace'.
  const title = workspace === '/shop' ? 'Veluka' : WORKSPACE_TITLES[workspace];
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.muted}>{session.user.email}</Text>
        <Pressable
          role="button"
          onPress={() => void auth.signOut().catch(() => {})}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Sign out</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft, padding: spacing.md },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.foreground },
  muted: { color: colors.muted },
  button: {
    minHeight: 48,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.foreground, fontWeight: '700' },
});
