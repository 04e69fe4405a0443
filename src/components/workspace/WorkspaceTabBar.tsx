import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkspacePath } from '@/lib/session/workspace';
import { colors, radius, spacing } from '@/lib/theme/theme';

export type WorkspaceTab = 'home' | 'work' | 'wallet' | 'account';
export const WORKSPACE_TABS: WorkspaceTab[] = ['home', 'work', 'wallet', 'account'];

export function tabLabel(tab: WorkspaceTab, workspace: WorkspacePath): string {
  if (tab === 'work') {
    if (workspace === '/rider') return 'Deliveries';
    if (workspace === '/vendor') return 'Selling';
    return 'Approvals';
  }
  return tab.charAt(0).toUpperCase() + tab.slice(1);
}

export function WorkspaceTabBar({
  workspace,
  selected,
  onSelect,
}: {
  workspace: WorkspacePath;
  selected: WorkspaceTab;
  onSelect: (tab: WorkspaceTab) => void;
}) {
  return (
    <View role="tablist" style={styles.bar}>
      {WORKSPACE_TABS.map((tab) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            role="tab"
            aria-selected={isSelected}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(tab)}
            style={[styles.tab, isSelected && styles.selected]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={1}>
              {tabLabel(tab, workspace)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary },
  label: { color: colors.muted, fontWeight: '700', fontSize: 13 },
  selectedLabel: { color: colors.white },
});
