import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';

export type TabItem = {
  key: string;
  label: string;
  /** A second, smaller line under the label, such as a count. */
  detail?: string;
};

export type TabsProps = {
  tabs: readonly TabItem[];
  selected: string;
  onSelect: (key: string) => void;
  /** Lets a long row scroll sideways instead of wrapping. */
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A segmented choice of one tab; the chosen one is filled and reported as selected. */
export function Tabs({
  tabs,
  selected,
  onSelect,
  scrollable = false,
  style,
  contentContainerStyle,
}: TabsProps) {
  const items = tabs.map((tab) => {
    const chosen = tab.key === selected;
    return (
      <Pressable
        key={tab.key}
        role="tab"
        aria-selected={chosen}
        onPress={() => onSelect(tab.key)}
        style={[styles.tab, chosen && styles.tabChosen]}
      >
        <Text style={[styles.label, chosen && styles.onPrimary]}>{tab.label}</Text>
        {tab.detail !== undefined ? (
          <Text style={[styles.detail, chosen && styles.onPrimary]}>{tab.detail}</Text>
        ) : null}
      </Pressable>
    );
  });
  if (scrollable) {
    return (
      <ScrollView
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, contentContainerStyle]}
        style={style}
      >
        {items}
      </ScrollView>
    );
  }
  return (
    <View role="tablist" style={[styles.row, styles.wrap, style, contentContainerStyle]}>
      {items}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  tab: {
    minWidth: 96,
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  tabChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontWeight: '700', color: colors.foreground, fontSize: 14 },
  detail: { marginTop: 2, color: colors.muted, fontSize: 12, fontWeight: '600' },
  onPrimary: { color: colors.white },
});
