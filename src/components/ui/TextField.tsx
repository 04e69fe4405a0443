// The app's form fields: labelled single-line inputs, the password input with its toggle, and
// selectable choice rows.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { selectedState } from '@/lib/platform/selectedState';
import { colors, disabledOpacity, radius, spacing } from '@/lib/theme/theme';
import { sharedStyles } from '@/components/sharedStyles';

export type TextFieldProps = {
  /** Shown above the input; omitted where a section label already names it. */
  label?: string;
  /** Names the input for assistive technology; the label when not given. */
  accessibilityName?: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** False while the form is working: the input is dimmed and takes no typing. */
  editable?: boolean;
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
>;

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function FieldHint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

export function TextField({
  label,
  accessibilityName,
  hint,
  editable = true,
  ...input
}: TextFieldProps) {
  const textInput = (
    <TextInput
      aria-label={accessibilityName ?? label}
      placeholderTextColor={colors.muted}
      editable={editable}
      style={[sharedStyles.inputField, !editable && styles.inert]}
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
  hint,
  value,
  onChangeText,
  autoComplete,
}: {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: TextInputProps['autoComplete'];
}) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      {hint !== undefined ? <FieldHint>{hint}</FieldHint> : null}
      <View style={styles.passwordRow}>
        <TextInput
          aria-label="Password"
          value={value}
          onChangeText={onChangeText}
          placeholder="Enter your password"
          placeholderTextColor={colors.muted}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          style={[sharedStyles.inputField, styles.passwordInput]}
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
  choiceText: { color: colors.foreground, fontSize: 15 },
  choiceTitle: { color: colors.foreground, fontSize: 15, fontWeight: '800' },
  choiceDetail: { color: colors.muted, fontSize: 13 },
});

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  inert: { opacity: disabledOpacity },
  label: { fontSize: 14, fontWeight: '700', color: colors.foreground },
  hint: { fontSize: 13, color: colors.muted },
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
