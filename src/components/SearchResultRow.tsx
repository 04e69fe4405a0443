/*
 * Draws a product as a pressable row of fixed height, with its photo on the left and name, brand,
 * category and price on the right. A press hands the product's slug to the callback from the list.
 * The exported height and the row's own styles are built from the same constants, so they have to
 * change together.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/contracts/catalogue';
import { money } from '@/lib/theme/money';
import { colors, radius, spacing } from '@/lib/theme/theme';
import { Tappable, Text } from './ui';

const PHOTO_WIDTH = 82;
const PHOTO_HEIGHT = 98;
/** Every result row has this height, so the list never measures one. */
export const SEARCH_ROW_HEIGHT = PHOTO_HEIGHT + spacing.sm * 2 + spacing.sm;

type Props = {
  product: Product;
  /** Opens the product screen for a slug; the same function on every render of the list. */
  onOpen: (slug: string) => void;
};

/**
 * A product without an image keeps the empty photo frame, so the texts stay aligned. The recycling
 * key is the product id: when a list reuses this row for another product, the old photo is cleared
 * instead of lingering until the new one loads.
 */
function SearchResultRowBody({ product, onOpen }: Props) {
  return (
    <Tappable onPress={() => onOpen(product.slug)} style={styles.row}>
      <View style={styles.photo}>
        {product.image ? (
          <Image
            source={{ uri: product.image }}
            style={styles.photo}
            contentFit="cover"
            recyclingKey={product.id}
            accessible={false}
            accessibilityLabel=""
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text variant="body" style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text variant="caption" numberOfLines={1}>
          {product.brand} · {product.category}
        </Text>
        <Text style={styles.price}>{money(product.price)}</Text>
      </View>
    </Tappable>
  );
}

/** One search result; memoised so typing re-renders only rows whose product changed. */
export const SearchResultRow = memo(SearchResultRowBody);

/**
 * The exported height includes the gap below the row. If spacing.sm were 8, it would be 98 + 16 +
 * 8 = 122: a row of 114 and a margin of 8.
 */
const styles = StyleSheet.create({
  row: {
    height: SEARCH_ROW_HEIGHT - spacing.sm,
    marginBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
  photo: {
    width: PHOTO_WIDTH,
    height: PHOTO_HEIGHT,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.soft,
  },
  texts: { flex: 1, gap: spacing.xs },
  name: { fontWeight: '800' },
  price: { fontWeight: '800', color: colors.foreground },
});
