// The app's form fields: labelled single-line inputs, the password input with its toggle, and
// selectable choice rows.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { selectedState } from '@/lib/platform/selectedState';
import { colors, disabledOpacity, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { kitStyles } from './styles';
import { Text } from './Text';

export type TextFieldProps = {
  /** Shown above the input; omitted where a section label already names it. */
  label?: string;
  /** Names the input for assistive technology; the label when not given. */
  accessibilityName?: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** False while the form is working: the input is dimmed and takes no typing. */
  editable?: boolean;
  /** The input's own shape where a screen draws it its own way, added after the kit's look. */
  style?: StyleProp<TextStyle>;
  testID?: string;
} & Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'textContentType'
  | 'secureTextEntry'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'enterKeyHint'
  | 'inputMode'
  | 'clearButtonMode'
  | 'maxLength'
>;

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text variant="label">{children}</Text>;
}

export function FieldHint({ children }: { children: ReactNode }) {
  return <Text variant="caption">{children}</Text>;
}

export function TextField({
  label,
  accessibilityName,
  hint,
  editable = true,
  style,
  ...input
}: TextFieldProps) {
  const textInput = (
    <TextInput
      aria-label={accessibilityName ?? label}
      placeholderTextColor={colors.muted}
      editable={editable}
      style={[kitStyles.inputField, !editable && styles.inert, style]}
      {...input}
    />
  );
  if (label === undefined && hint === undefined) return textInput;
  return (
    <View style={styles.field}>
      {label !== undefined ? <FieldLabel>{label}</FieldLabel> : null}
      {hint !== undefined ? <FieldHint>{hint}</FieldHint> : null}
      {textInput}
    </View>
  );
}

/** A masked input with a "Show"/"Hide" toggle at its right edge. */
export function PasswordField({
  label,
  accessibilityName,
  hint,
  value,
  onChangeText,
  placeholder,
  editable = true,
  autoComplete,
  textContentType,
}: {
  label: string;
  /** Names the input for assistive technology; the label when not given. */
  accessibilityName?: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** False while the form is working: the input is dimmed and takes no typing. */
  editable?: boolean;
  autoComplete: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
}) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      {hint !== undefined ? <FieldHint>{hint}</FieldHint> : null}
      <View style={styles.passwordRow}>
        <TextInput
          aria-label={accessibilityName ?? label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          editable={editable}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          style={[kitStyles.inputField, styles.passwordInput, !editable && styles.inert]}
        />
        <Pressable
          role="button"
          onPress={() => setShown((was) => !was)}
          style={styles.toggle}
          hitSlop={8}
        >
          <Text style={styles.toggleText}>{shown ? 'Hide' : 'Show'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One selectable row (a zone, a place suggestion, a size); the chosen one is outlined and tinted. */
export function ChoiceRow({
  selected,
  onPress,
  role = 'radio',
  disabled = false,
  disabledOpacity: inertOpacity = disabledOpacity,
  accessibilityLabel,
  style,
  selectedStyle,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  role?: 'radio' | 'button';
  /** Not a choice right now (a sold-out size): dimmed, reported as disabled, and not pressable. */
  disabled?: boolean;
  /** How dim a row is drawn while disabled, for a list that keeps its look while the form works. */
  disabledOpacity?: number;
  accessibilityLabel?: string;
  /** A row drawn its own way; `selectedStyle` is added while it is the chosen one. */
  style?: StyleProp<ViewStyle>;
  selectedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const state = role === 'radio' ? { 'aria-checked': selected } : selectedState(selected);
  const inert = disabled ? { disabled: true, 'aria-disabled': true } : {};
  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel}
      {...state}
      {...inert}
      onPress={onPress}
      style={[
        style ?? styles.choice,
        selected && (selectedStyle ?? styles.choiceSelected),
        disabled && { opacity: inertOpacity },
      ]}
    >
      {children}
    </Pressable>
  );
}

export const fieldStyles = StyleSheet.create({
  choiceText: { color: colors.foreground, fontSize: fontSizes.base },
  choiceTitle: { color: colors.foreground, fontSize: fontSizes.base, fontWeight: '800' },
  choiceDetail: { color: colors.muted, fontSize: fontSizes.sm },
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  inert: { opacity: disabledOpacity },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 72 },
  toggle: {
    position: 'absolute',
    right: spacing.sm,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { color: colors.secondary, fontWeight: '800' },
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    minHeight: 48,
    justifyContent: 'center',
    padding: spacing.md,
    gap: 2,
  },
  choiceSelected: { borderColor: colors.secondary, backgroundColor: '#F4EFFF' },
});
