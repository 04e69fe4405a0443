/*
 * Draws the delivery code with its warning, its expiry and the button that asks for a code. It
 * keeps no state: the parent passes the details in and gets the button's presses back. Whether the
 * details are null decides both if a code is drawn and which label the button carries.
 */
import { StyleSheet, View } from 'react-native';

import { expiryLine } from '@/lib/orders/format';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Button, Text } from './ui';

export const DELIVERY_CONFIRMATION = 'Delivery confirmation';
export const SHARE_CODE_WARNING =
  'Only share this code after payment and when you have received your order.';
export const GENERATE_CODE = 'Generate delivery code';
/**
 * The three minutes are fixed text, whereas the expiry line is made from the details, so a code
 * with another lifetime needs this label changed too.
 */
export const REFRESH_CODE = 'Refresh 3-minute code';

type Props = {
  /** The code and its expiry, once the shopper has asked for one. */
  details: { code: string; expiresAt: string } | null;
  /**
   * Called for the first code and for each refresh alike; the card does not tell the two apart.
   */
  onRequestCode: () => void;
};

/** The delivery code the shopper reads out to the rider at the door. */
export function DeliveryCodeCard({ details, onRequestCode }: Props) {
  return (
    <View style={styles.card} testID="delivery-code-card">
      <Text variant="cardTitle" role="heading">
        {DELIVERY_CONFIRMATION}
      </Text>
      <Text variant="detail">{SHARE_CODE_WARNING}</Text>
      {details ? (
        <>
          <Text style={styles.code} selectable>
            {details.code}
          </Text>
          <Text variant="detail" style={styles.expiry}>
            {expiryLine(details.expiresAt)}
          </Text>
        </>
      ) : null}
      <Button
        label={details ? REFRESH_CODE : GENERATE_CODE}
        onPress={onRequestCode}
        pressedOpacity={1}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The code is large and widely spaced because it is read out character by character.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.delivery,
    padding: spacing.md,
    gap: spacing.sm,
  },
  code: {
    fontSize: fontSizes.code,
    fontWeight: '800',
    letterSpacing: 10,
    color: colors.foreground,
    textAlign: 'center',
  },
  expiry: { textAlign: 'center' },
  button: { backgroundColor: colors.delivery, paddingHorizontal: spacing.md },
});
