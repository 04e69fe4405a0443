// The delivery controls' and the application review's button: primary colour, white heavy
// centred label, at least 48 points high, half opacity while disabled. While busy it reads its
// busy label alone; the controls show their own spinner below.
import { StyleSheet } from 'react-native';

import { Button } from '@/components/ui';
import { fontSizes, radius, spacing } from '@/lib/theme/theme';

type Props = {
  label: string;
  busyLabel?: string;
  onPress: () => void;
  disabled: boolean;
  busy: boolean;
};

export function DeliveryButton({ label, busyLabel, onPress, disabled, busy }: Props) {
  return (
    <Button
      label={label}
      busyLabel={busyLabel}
      busy={busy}
      spinner={false}
      disabled={disabled}
      disabledOpacity={0.5}
      onPress={onPress}
      style={styles.button}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md, paddingHorizontal: spacing.md },
  label: { fontSize: fontSizes.md },
});
