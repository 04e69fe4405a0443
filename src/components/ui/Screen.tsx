import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { RefreshControlProps, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, spacing } from '@/lib/theme/theme';

export type ScreenProps = {
  children: ReactNode;
  /** Scrolls its content, padded and spaced, instead of laying it out in the frame. */
  scroll?: boolean;
  /** The sides kept clear of the status bar and cut-outs; the tab bar already clears the bottom. */
  edges?: Edge[];
  /** `plain` for screens drawn on white, such as a product page. */
  background?: 'soft' | 'plain';
  refreshControl?: ReactElement<RefreshControlProps>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const SIDES: Edge[] = ['top', 'left', 'right'];
/** For a frame with no tab bar under it: a staff workspace, a full-screen modal. */
export const EVERY_EDGE: Edge[] = ['top', 'right', 'bottom', 'left'];

/** The frame of every screen: the app's background inside the safe area. */
export function Screen({
  children,
  scroll = false,
  edges = SIDES,
  background = 'soft',
  refreshControl,
  keyboardShouldPersistTaps,
  contentContainerStyle,
  style,
  testID,
}: ScreenProps) {
  const frame = [styles.frame, background === 'plain' && styles.plain, style];
  if (!scroll) {
    return (
      <SafeAreaView edges={edges} style={frame} testID={testID}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView edges={edges} style={frame}>
      <ScrollView
        testID={testID}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        contentContainerStyle={[screenStyles.content, contentContainerStyle]}
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export const screenStyles = StyleSheet.create({
  /** The padded, spaced content of a scrolling screen, for a screen that draws its own scroll area. */
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  /** A whole screen given to one thing in its middle: a notice, a spinner and its line. */
  centred: {
    flex: 1,
    backgroundColor: colors.soft,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.soft },
  plain: { backgroundColor: colors.background },
});
