// A full-screen notice: one card, centred on the soft background, with a heading, a line and
// the ways out. The shell's error card and the render-fault screen both use it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/lib/theme/theme';
import { Card } from './Card';
import { screenStyles } from './Screen';

export type NoticeCardProps = { title: string; message: string; children: ReactNode };

export function NoticeCard({ title, message, children }: NoticeCardProps) {
  return (
    <View style={screenStyles.centred}>
      <Card variant="panel" style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {children}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 480 },
  title: { fontSize: fontSizes.h4, fontWeight: '800', color: colors.foreground },
  message: { fontSize: fontSizes.base, color: colors.foreground },
});
