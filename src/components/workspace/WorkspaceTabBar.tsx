/*
 * Defines the workspace tabs, their order and their labels, and draws them as a bar. Selection
 * lives in the parent, which gets the pressed tab's key through onSelect.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Tabs } from '@/components/ui';
import type { WorkspacePath } from '@/lib/session/workspace';
import { spacing } from '@/lib/theme/theme';

export type WorkspaceTab = 'home' | 'work' | 'wallet' | 'account';
/**
 * The bar shows the tabs in this order.
 */
export const WORKSPACE_TABS: WorkspaceTab[] = ['home', 'work', 'wallet', 'account'];

/**
 * Only the work tab's label depends on the workspace; the others capitalise their key, so 'wallet'
 * becomes 'Wallet'.
 */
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
  // Labels are rebuilt only when the workspace changes, not on each selection.
  const tabs = useMemo(
    () => WORKSPACE_TABS.map((tab) => ({ key: tab, label: tabLabel(tab, workspace) })),
    [workspace],
  );
  return (
    <Tabs variant="bar" tabs={tabs} selected={selected} onSelect={onSelect} style={styles.bar} />
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: spacing.md, marginBottom: spacing.sm },
});
