// One line of the bag screen: picture, names, line amount and the quantity controls.
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CartLine } from '@/lib/bag/cart';
import { money } from '@/lib/theme/money';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Button, Text } from './ui';

/**
 * Side of the square picture. A line without an image draws an empty box in the same style, so the
 * text beside it starts at the same place.
 */
export const CART_PICTURE_SIZE = 76;
// The bag's controls are drawn at half strength while a change is being saved.
const DIMMED = 0.5;

type Props = {
  line: CartLine;
  /**
   * Turns off the minus, plus and Remove buttons together.
   */
  disabled: boolean;
  /**
   * Takes the new total, not a step. From a quantity of 3 the buttons ask for 2 or 4, and from 1
   * the minus button asks for 0. The row sets no lower or upper limit, so the receiver has to
   * handle these values.
   */
  onSetQuantity: (variantId: string, quantity: number) => void;
  onRemove: (variantId: string) => void;
};

/**
 * With memo, a row is redrawn only when one of its props changes identity. The callbacks take the
 * variant id, so a parent can hand the same two functions to every row; a new function on each
 * render would redraw them all. The amount is worked out here from the unit price, so a price of
 * 250 with a quantity of 3 is shown as money(750).
 */
export const CartRow = memo(function CartRow({ line, disabled, onSetQuantity, onRemove }: Props) {
  const { variantId, quantity, name } = line;
  return (
    <View style={styles.row} testID={`bag-line-${variantId}`}>
      {line.image ? (
        <Image
          source={{ uri: line.image }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel=""
        />
      ) : (
        <View style={styles.picture} testID="bag-line-placeholder" />
      )}
      <View style={styles.body}>
        <Text variant="cardTitle" numberOfLines={2}>
          {name}
        </Text>
        <Text variant="detail">{line.variant}</Text>
        <Text variant="body" style={styles.amount}>
          {money(line.price * quantity)}
        </Text>
        <View style={styles.controls}>
          <QuantityButton
            glyph={'\u2212'}
            label={`Reduce quantity of ${name}`}
            disabled={disabled}
            onPress={() => onSetQuantity(variantId, quantity - 1)}
          />
          <Text style={styles.quantity} aria-label={`Quantity ${quantity}`}>
            {quantity}
          </Text>
          <QuantityButton
            glyph="+"
            label={`Increase quantity of ${name}`}
            disabled={disabled}
            onPress={() => onSetQuantity(variantId, quantity + 1)}
          />
          <Button
            variant="ghost"
            label="Remove"
            accessibilityLabel={`Remove ${name} from bag`}
            disabled={disabled}
            disabledOpacity={DIMMED}
            onPress={() => onRemove(variantId)}
            hitSlop={6}
            style={styles.remove}
            labelStyle={styles.removeText}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * The glyph is what is drawn and the label is what a screen reader says, as a bare sign would not
 * name the product. The hit slop of 4 on each side makes the 48-wide circle answer touches across
 * 56.
 */
function QuantityButton({
  glyph,
  label,
  disabled,
  onPress,
}: {
  glyph: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="outline"
      label={glyph}
      accessibilityLabel={label}
      disabled={disabled}
      disabledOpacity={DIMMED}
      onPress={onPress}
      hitSlop={4}
      style={styles.step}
      labelStyle={styles.stepText}
    />
  );
}

/**
 * The steps are circles because their radius is half their side. The quantity's minimum width
 * keeps the plus button still while the digits fit into 24, and the automatic left margin pushes
 * Remove to the far end of the controls.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.background,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  picture: {
    width: CART_PICTURE_SIZE,
    height: CART_PICTURE_SIZE,
    borderRadius: radius.md,
    backgroundColor: colors.soft,
  },
  body: { flex: 1, gap: 2 },
  amount: { fontWeight: '700', marginTop: spacing.xs },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  step: { width: 48, height: 48, borderRadius: 24, paddingHorizontal: 0 },
  stepText: { fontSize: fontSizes.h4, fontWeight: '700', color: colors.foreground },
  quantity: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: colors.foreground,
  },
  remove: { marginLeft: 'auto', paddingHorizontal: spacing.sm },
  removeText: { color: colors.error, fontWeight: '700', fontSize: fontSizes.md },
});
