import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '@/lib/theme/theme';
import { Collapsible } from './Collapsible';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { VersionBadge } from './VersionBadge';

/** A page for developers finding their way around the app; nothing in the app links here. */
export function ExploreScreen() {
  return (
    <ThemedView soft style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <ThemedText kind="title">Explore</ThemedText>
        <VersionBadge />
        <ThemedText>
          This page explains how the Veluka app is put together. Shoppers never see it.
        </ThemedText>
        <Collapsible title="Routes">
          <ThemedText>
            Every screen is a file in src/app. The root layout decides between the shop&apos;s tabs
            and a staff workspace.
          </ThemedText>
        </Collapsible>
        <Collapsible title="Services">
          <ThemedText>
            Prices, stock, payments and access rules live on the database service and the web
            service; the app only calls them.
          </ThemedText>
        </Collapsible>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
});
