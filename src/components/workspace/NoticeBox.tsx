/*
 * Draws a text in bold on a padded, rounded amber box, the same look whether it is a quiet notice
 * or an alert.
 */
import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';
import { Text } from '@/components/ui';

export const REFRESH_FAILED =
  'Couldn’t refresh this workspace. Pull down to retry. Previously loaded information may be out of date.';

const NOTICE_AMBER = '#FFF4D8';

/** The pale amber box of the screen's notice and of the refresh-failure banner. */
export function NoticeBox({ text, alert = false }: { text: string; alert?: boolean }) {
  // Only with `alert` does the box become one accessible element with the alert role; otherwise
  // just the text inside speaks for itself.
  return (
    <View role={alert ? 'alert' : undefined} accessible={alert} style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: NOTICE_AMBER, borderRadius: radius.md, padding: spacing.md },
  text: { fontWeight: '700', color: colors.foreground },
});
