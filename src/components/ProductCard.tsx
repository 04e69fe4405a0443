import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product, ProductVariant } from '@/contracts/catalogue';
import { firstAvailableVariant } from '@/lib/catalogue/model';
import { money } from '@/lib/theme/money';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Button, Tappable, Text } from './ui';

export const PHOTO_SOON = 'Photography coming soon';
export const SOLD_OUT = 'Sold out';
export const CHOOSE_OPTIONS = 'Choose options';
export const UPDATING_BAG = 'Updating bag…';
export const ADD_TO_BAG = 'Add to bag';

/** Width to height of the tile's portrait photo. */
const PHOTO_ASPECT = 0.78;
const BRAND_LINE = 15;
const NAME_LINE = 19;
const PRICE_LINE = 20;
const BUTTON_HEIGHT = 48;
const SOLD_OUT_OPACITY = 0.4;
const BELOW_PHOTO =
  spacing.sm +
  BRAND_LINE +
  2 +
  NAME_LINE * 2 +
  spacing.xs +
  PRICE_LINE +
  spacing.sm +
  BUTTON_HEIGHT;

/** A tile's fixed height for a given width, so the grid never has to measure its rows. */
export function productCardHeight(width: number): number {
  return Math.round(width / PHOTO_ASPECT) + BELOW_PHOTO;
}

export type TileAction =
  | { label: typeof SOLD_OUT; kind: 'none'; enabled: false; dimmed: true }
  | { label: typeof CHOOSE_OPTIONS; kind: 'open'; enabled: boolean; dimmed: false }
  | { label: typeof UPDATING_BAG; kind: 'none'; enabled: false; dimmed: false }
  | { label: typeof ADD_TO_BAG; kind: 'add'; enabled: true; dimmed: false };

/** What the tile's button offers; the first rule that holds wins. */
export function tileAction(product: Product, bagBusy: boolean): TileAction {
  if (!firstAvailableVariant(product)) {
    return { label: SOLD_OUT, kind: 'none', enabled: false, dimmed: true };
  }
  if (product.variants.length > 1) {
    return { label: CHOOSE_OPTIONS, kind: 'open', enabled: !bagBusy, dimmed: false };
  }
  if (bagBusy) return { label: UPDATING_BAG, kind: 'none', enabled: false, dimmed: false };
  return { label: ADD_TO_BAG, kind: 'add', enabled: true, dimmed: false };
}

type Props = {
  product: Product;
  width: number;
  /** The bag's `busy`: the only part of the bag a tile shows. */
  bagBusy: boolean;
  /** The bag's `add`. */
  onAdd: (product: Product, variant: ProductVariant) => unknown;
  /** Opens the product screen for a slug. */
  onOpen: (slug: string) => void;
};

// A tile takes what it shows as props, with callbacks that stay the same between renders, so a
// change of the bag's lines or of the screen around it re-renders no tile.
function ProductCardBody({ product, width, bagBusy, onAdd, onOpen }: Props) {
  const action = tileAction(product, bagBusy);
  const photoHeight = Math.round(width / PHOTO_ASPECT);
  const open = () => onOpen(product.slug);

  const onAction = () => {
    if (action.kind === 'open') open();
    if (action.kind === 'add') {
      const chosen = firstAvailableVariant(product);
      if (chosen) void onAdd(product, chosen);
    }
  };

  return (
    <View style={{ width }}>
      <Tappable accessibilityLabel={`View ${product.name}`} onPress={open}>
        <View style={[styles.photo, { height: photoHeight }]}>
          {product.image ? (
            <Image
              source={{ uri: product.image }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              recyclingKey={product.id}
              accessible={false}
              accessibilityLabel=""
            />
          ) : (
            <Text style={styles.photoSoon}>{PHOTO_SOON}</Text>
          )}
        </View>
        <Text style={styles.meta} numberOfLines={1}>
          {product.brand} · {product.category}
        </Text>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {money(product.price)}
        </Text>
      </Tappable>
      <Button
        label={action.label}
        onPress={onAction}
        disabled={!action.enabled}
        // Only a sold-out tile is drawn faded; one waiting for the bag keeps its colour.
        disabledOpacity={action.dimmed ? SOLD_OUT_OPACITY : 1}
        pressedOpacity={1}
        style={styles.action}
        labelStyle={styles.actionText}
      />
    </View>
  );
}

/** One tile of the shop's grid. Memoised so the grid re-renders only tiles whose product changed. */
export const ProductCard = memo(ProductCardBody);

const styles = StyleSheet.create({
  photo: {
    backgroundColor: colors.soft,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoSoon: {
    color: colors.muted,
    fontSize: fontSizes.xs,
    textAlign: 'center',
    padding: spacing.sm,
  },
  meta: {
    marginTop: spacing.sm,
    height: BRAND_LINE,
    lineHeight: BRAND_LINE,
    fontSize: fontSizes.xxs,
    color: colors.muted,
    fontWeight: '600',
  },
  name: {
    marginTop: 2,
    height: NAME_LINE * 2,
    lineHeight: NAME_LINE,
    fontSize: fontSizes.md,
    color: colors.foreground,
    fontWeight: '700',
  },
  price: {
    marginTop: spacing.xs,
    height: PRICE_LINE,
    lineHeight: PRICE_LINE,
    fontSize: fontSizes.base,
    color: colors.foreground,
    fontWeight: '800',
  },
  action: {
    marginTop: spacing.sm,
    height: BUTTON_HEIGHT,
    paddingHorizontal: 0,
    borderRadius: radius.md,
  },
  actionText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.sm },
});
