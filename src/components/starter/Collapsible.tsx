/*
 * Shows a pressable heading that folds its content in and out. Each instance keeps its own open
 * flag, which starts closed and also picks the chevron and the expanded state told to assistive
 * technology.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Tappable } from '@/components/ui';
import { colors, spacing } from '@/lib/theme/theme';
import { ThemedText } from './ThemedText';

export function Collapsible({ title, children }: { title: string; children: ReactNode }) {
  // Closed content is not mounted at all, so any state inside the children is lost on folding.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Tappable expanded={open} onPress={() => setOpen((was) => !was)} style={styles.heading}>
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={18}
          color={colors.secondary}
          aria-hidden
        />
        <ThemedText kind="subtitle">{title}</ThemedText>
      </Tappable>
      {open ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  content: { marginTop: spacing.xs, marginLeft: spacing.lg },
});
