/*
 * Renders a row of pressable tabs and reports presses by key. The selection is controlled: the
 * component keeps no state, so a press changes nothing on screen until the caller passes the new
 * key back as `selected`. The tabs are built once per render and then placed either in a sideways
 * scroll view or in a plain view that wraps them or draws them as a bar.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';

export type TabItem<K extends string = string> = {
  /**
   * Must be unique within the row, as it is both the React key and what `selected` is compared
   * with; two tabs sharing a key would both be drawn as chosen.
   */
  key: K;
  label: string;
  /** A second, smaller line under the label, such as a count. */
  detail?: string;
};

export type TabsProps<K extends string = string> = {
  tabs: readonly TabItem<K>[];
  /**
   * A key that matches no tab leaves the whole row unfilled.
   */
  selected: K;
  /**
   * Also called when the tab already chosen is pressed, so a handler with side effects has to cope
   * with a repeat.
   */
  onSelect: (key: K) => void;
  /**
   * `chips` are outlined tabs that wrap; a `bar` shares one white pill-shaped strip out equally,
   * each label on one line (the staff workspace's tabs).
   */
  variant?: 'chips' | 'bar';
  /** Lets a long row scroll sideways instead of wrapping. */
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Styles the inner content when scrolling. Otherwise there is a single view, and this is merged
   * after `style`, so it wins where both set the same property.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A segmented choice of one tab; the chosen one is filled and reported as selected. */
export function Tabs<K extends string>({
  tabs,
  selected,
  onSelect,
  variant = 'chips',
  scrollable = false,
  style,
  contentContainerStyle,
}: TabsProps<K>) {
  const bar = variant === 'bar';
  const items = tabs.map((tab) => {
    const chosen = tab.key === selected;
    return (
      <Pressable
        key={tab.key}
        role="tab"
        aria-selected={chosen}
        onPress={() => onSelect(tab.key)}
        style={[bar ? styles.barTab : styles.tab, chosen && styles.tabChosen]}
      >
        <Text
          style={[bar ? styles.barLabel : styles.label, chosen && styles.onPrimary]}
          numberOfLines={bar ? 1 : undefined}
        >
          {tab.label}
        </Text>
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
  // `row` holds only the gap: a horizontal scroll view lays its children out sideways by itself,
  // while a plain view needs the direction and wrapping from `wrap`. In a bar, `flex: 1` on each
  // tab splits the width, so three tabs get a third each of what the padding and gaps leave.
  return (
    <View
      role="tablist"
      style={[bar ? styles.bar : [styles.row, styles.wrap], style, contentContainerStyle]}
    >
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
  bar: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.xl,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
  },
  barTab: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barLabel: { color: colors.muted, fontWeight: '700', fontSize: fontSizes.sm },
  tabChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontWeight: '700', color: colors.foreground, fontSize: fontSizes.md },
  detail: { marginTop: 2, color: colors.muted, fontSize: fontSizes.xs, fontWeight: '600' },
  onPrimary: { color: colors.white },
});
