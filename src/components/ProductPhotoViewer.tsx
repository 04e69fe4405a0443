/*
 * Shows a product's photos as full-window pages swiped sideways. The parent holds both the open
 * flag and the position: when a swipe comes to rest, its scroll offset becomes a page index for
 * onSettle, and the caption is drawn from the position the parent passes back. The list is mounted
 * only while the viewer is open, so each opening builds a new one that starts at the current
 * position.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback } from 'react';
import {
  FlatList,
  Modal,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { swipeRestProps } from '@/lib/platform/swipeRest';
import { colors, spacing } from '@/lib/theme/theme';
import { Tappable, Text } from './ui';

const VIEWER_BACKGROUND = '#09050E';

/**
 * The position counts from zero and the caption from one: position 0 of 4 reads "1 of 4".
 */
export const viewerCaption = (position: number, count: number) =>
  `${position + 1} of ${count} · Swipe for more`;

type Props = {
  images: string[];
  open: boolean;
  position: number;
  onSettle: (position: number) => void;
  onClose: () => void;
};

/** Full-screen photo viewer over everything, the status bar included. */
export function ProductPhotoViewer({ images, open, position, onSettle, onClose }: Props) {
  const { width, height } = useWindowDimensions();

  // Dividing the resting offset by the page width gives the index: at width 390, an offset of 780
  // gives 2. Rounding absorbs fractions, so 779.6 also gives 2.
  const onRest = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onSettle(Math.round(event.nativeEvent.contentOffset.x / width)),
    [onSettle, width],
  );
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => (
      <View style={{ width, height }}>
        <Image
          source={{ uri: item }}
          style={{ width, height }}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      </View>
    ),
    [width, height],
  );
  // Each page is exactly one window wide, so page 3 at width 390 starts at 1170. The list needs
  // this arithmetic to open on a page it has not drawn yet.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  // The start index is clamped to the photos there are: position 5 with 3 photos opens index 2,
  // and an empty list gives 0.
  return (
    <Modal
      visible={open}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      transparent={false}
      aria-label="Product photos"
    >
      <View style={styles.screen}>
        {open ? (
          <FlatList
            data={images}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={photoKey}
            renderItem={renderItem}
            getItemLayout={getItemLayout}
            initialScrollIndex={Math.min(position, Math.max(images.length - 1, 0))}
            // Reachable from the keyboard on the web, where arrow keys page the photos.
            focusable
            {...swipeRestProps(onRest)}
          />
        ) : null}
        <Tappable accessibilityLabel="Close product gallery" onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={24} color={colors.white} aria-hidden />
        </Tappable>
        <Text style={styles.caption}>{viewerCaption(position, images.length)}</Text>
      </View>
    </Modal>
  );
}

/**
 * The index keeps keys distinct when the same address occurs twice.
 */
const photoKey = (address: string, index: number) => `${index}:${address}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VIEWER_BACKGROUND },
  close: {
    position: 'absolute',
    top: spacing.xl + spacing.md,
    right: spacing.md,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    position: 'absolute',
    bottom: spacing.xl,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.white,
    fontWeight: '600',
  },
});
