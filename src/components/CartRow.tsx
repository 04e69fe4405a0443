// One line of the bag screen: picture, names, line amount and the quantity controls.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartLine } from '@/lib/bag/cart';
import { money } from '@/lib/theme/money';
import { colors, radius, spacing } from '@/lib/theme/theme';

export const CART_PICTURE_SIZE = 76;

type Props = {
  line: CartLine;
  disabled: boolean;
  onSetQuantity: (variantId: string, quantity: number) => void;
  onRemove: (variantId: string) => void;
};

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
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.variant}>{line.variant}</Text>
        <Text style={styles.amount}>{money(line.price * quantity)}</Text>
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
          <Pressable
            role="button"
            aria-label={`Remove ${name} from bag`}
            disabled={disabled}
            aria-disabled={disabled}
            onPress={() => onRemove(variantId)}
            style={[styles.remove, disabled && styles.dimmed]}
            hitSlop={6}
          >
            <Text style={styles.removeText}>Remove</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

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
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.dimmed]}
      hitSlop={4}
    >
      <Text style={styles.stepText}>{glyph}</Text>
    </Pressable>
  );
}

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
  name: { fontSize: 16, fontWeight: '800', color: colors.foreground },
  variant: { fontSize: 14, color: colors.muted },
  amount: { fontSize: 15, fontWeight: '700', color: colors.foreground, marginTop: spacing.xs },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, fontWeight: '700', color: colors.foreground },
  quantity: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: colors.foreground,
  },
  remove: {
    marginLeft: 'auto',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  removeText: { color: colors.error, fontWeight: '700', fontSize: 14 },
  dimmed: { opacity: 0.5 },
});
