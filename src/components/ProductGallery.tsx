/*
 * Shows a product's photos as a horizontal strip, one frame per page, with the back button,
 * counter and dots laid over it. The current position belongs to the parent: when a swipe comes to
 * rest, the scroll offset is turned into an index and reported through `onSettle`, and the parent
 * passes the new `position` back. Pressing a photo reports its index through `onOpen`. Every size
 * follows from `width`, so frames, offsets and indexes agree only while they share the same value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { swipeRestProps } from '@/lib/platform/swipeRest';
import { colors, spacing } from '@/lib/theme/theme';
import { Tappable, Text } from './ui';

/** Width to height of the photo frame on the product page. */
export const GALLERY_ASPECT = 0.9;

/**
 * Takes a zero-based index and speaks from one: index 0 of 3 gives "Open product photo 1 of 3".
 */
export const photoLabel = (index: number, count: number) =>
  `Open product photo ${index + 1} of ${count}`;

type Props = {
  images: string[];
  width: number;
  /**
   * Zero-based, and used for the counter and dots only; changing it does not scroll the strip.
   */
  position: number;
  onSettle: (position: number) => void;
  onOpen: (position: number) => void;
  onBack: () => void;
};

/** The product page's photo strip with its back button, counter and dots. */
export function ProductGallery({ images, width, position, onSettle, onOpen, onBack }: Props) {
  // A width of 360 gives 360 / 0.9 = 400.
  const height = Math.round(width / GALLERY_ASPECT);
  const count = images.length;

  // Each page is `width` wide, so an offset of 720 at width 360 is index 2. Rounding absorbs a
  // resting offset that is a fraction off, such as 719.6.
  const onRest = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onSettle(Math.round(event.nativeEvent.contentOffset.x / width)),
    [onSettle, width],
  );
  // `position` is left out of what this depends on, so settling on another photo keeps the same
  // function and the photos need not render again.
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <GalleryPhoto
        address={item}
        index={index}
        count={count}
        width={width}
        height={height}
        onOpen={onOpen}
      />
    ),
    [count, width, height, onOpen],
  );
  // Frames have a known width, so the list can place any of them without measuring: index 2 at
  // width 360 starts at 720.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  // The button, counter and dots come after the list so that they are drawn over it. With no
  // photos a plain block keeps the frame's size and the back button stays; the counter and dots
  // need at least two photos.
  return (
    <View style={{ width, height }}>
      {count > 0 ? (
        <FlatList
          data={images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={photoKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          {...swipeRestProps(onRest)}
        />
      ) : (
        <View style={[styles.empty, { width, height }]} />
      )}
      <Tappable accessibilityLabel="Back to shop" onPress={onBack} style={styles.back}>
        <Ionicons name="arrow-back" size={22} color={colors.foreground} aria-hidden />
      </Tappable>
      {count > 1 ? (
        <>
          <View style={styles.counter}>
            <Text variant="caption" style={styles.counterText}>
              {position + 1} / {count}
            </Text>
          </View>
          <View style={styles.dots} aria-hidden>
            {images.map((address, index) => (
              <View
                key={`${index}:${address}`}
                style={[styles.dot, index === position && styles.dotCurrent]}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The index is part of the key, so the same address listed twice still gets two distinct keys.
 */
const photoKey = (address: string, index: number) => `${index}:${address}`;

type PhotoProps = {
  address: string;
  index: number;
  count: number;
  width: number;
  height: number;
  onOpen: (position: number) => void;
};

/**
 * Memoised on its props, which holds only while the parent passes an `onOpen` that stays the same
 * between renders.
 */
const GalleryPhoto = memo(function GalleryPhoto({
  address,
  index,
  count,
  width,
  height,
  onOpen,
}: PhotoProps) {
  return (
    <Tappable
      accessibilityLabel={photoLabel(index, count)}
      onPress={() => onOpen(index)}
      style={{ width, height }}
    >
      <Image
        source={{ uri: address }}
        style={[styles.photo, { width, height }]}
        contentFit="cover"
        transition={120}
        accessible={false}
        accessibilityLabel=""
      />
    </Tappable>
  );
});

const round = { width: 48, height: 48, borderRadius: 24 } as const;

/**
 * `dotCurrent` is applied after `dot`, so it overrides the width and colour and stretches the
 * current dot from 7 to 22.
 */
const styles = StyleSheet.create({
  empty: { backgroundColor: colors.soft },
  photo: { backgroundColor: colors.soft },
  back: {
    ...round,
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(33, 20, 46, 0.7)',
  },
  counterText: { color: colors.white, fontWeight: '700' },
  dots: {
    position: 'absolute',
    bottom: spacing.md,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.8)' },
  dotCurrent: { width: 22, backgroundColor: colors.primary },
});
