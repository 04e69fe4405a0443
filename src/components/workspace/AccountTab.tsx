/*
 * Shows the signed-in person's email and role, a sign-out button and the password form, with
 * sign-out state and handling left to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import type { WorkspacePath } from '@/lib/session/workspace';
import { spacing } from '@/lib/theme/theme';
import { PasswordForm } from '../PasswordForm';
import { Action } from './Action';
import { workspaceStyles } from './styles';

export function AccountTab({
  email,
  workspace,
  signingOut,
  onSignOut,
}: {
  email: string;
  /**
   * Its first character is cut off for display, so a path of the form `/name` reads "Role: name".
   */
  workspace: WorkspacePath;
  /**
   * Becomes the button's busy flag, which blocks a second press while the first is handled.
   */
  signingOut: boolean;
  onSignOut: () => void;
}) {
  return (
    <View style={styles.tab}>
      <Text role="heading" style={workspaceStyles.pageTitle}>
        Account
      </Text>
      <Card>
        <Text role="heading" variant="cardTitle">
          {email}
        </Text>
        <Text variant="detail">{`Role: ${workspace.slice(1)}`}</Text>
        <Action label="Sign out" busy={signingOut} onPress={onSignOut} />
      </Card>
      <PasswordForm />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
});
