// Labelled single-line inputs of the account form, and its choice rows.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { colors, radius, spacing } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';

/**
 * The picked TextInput props reach the input through the rest spread in TextField, so letting
 * callers set one more takes only another name in this list.
 */
type FieldProps = {
  /** Shown above the input; omitted where a section label already names it. */
  label?: string;
  /** Names the input for assistive technology. */
  accessibilityName: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
} & Pick<
  TextInputProps,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'
>;

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function FieldHint({ children }: { children: ReactNode }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/**
 * Takes out the three props that need handling of their own and spreads the rest on the input:
 * value, onChangeText, placeholder and the keyboard settings. A missing label or hint is left out
 * entirely, because an empty Text would still take up a gap in the column.
 */
export function TextField({ label, accessibilityName, hint, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      {label !== undefined ? <FieldLabel>{label}</FieldLabel> : null}
      {hint !== undefined ? <FieldHint>{hint}</FieldHint> : null}
      <TextInput
        aria-label={accessibilityName}
        placeholderTextColor={colors.muted}
        style={sharedStyles.inputField}
        {...input}
      />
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
  /**
   * Left to the caller, because it depends on the form: 'current-password' offers a saved
   * password, while 'new-password' lets the system suggest one.
   */
  autoComplete: TextInputProps['autoComplete'];
}) {
  // Starts masked on each mount and lives only here, so the parent does not learn whether the text
  // is visible.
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

/** One selectable row (a zone, a place suggestion); the chosen one is outlined and tinted. */
export function ChoiceRow({
  selected,
  onPress,
  role = 'radio',
  children,
}: {
  selected: boolean;
  onPress: () => void;
  /**
   * Also decides how the chosen state is announced, not just what kind of control is named.
   */
  role?: 'radio' | 'button';
  children: ReactNode;
}) {
  // A radio reports its choice as checked. That state does not belong to a plain button, so there
  // the same flag is given as selected.
  const state = role === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected };
  return (
    <Pressable
      role={role}
      {...state}
      onPress={onPress}
      style={[styles.choice, selected && styles.choiceSelected]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Text styles for what callers put inside a choice row, since the row draws its children without
 * styling them.
 */
export const fieldStyles = StyleSheet.create({
  choiceText: { color: colors.foreground, fontSize: 15 },
  choiceTitle: { color: colors.foreground, fontSize: 15, fontWeight: '800' },
  choiceDetail: { color: colors.muted, fontSize: 13 },
});

/**
 * The password toggle is laid over the input's right edge, outside the normal flow. The 72 points
 * of right padding on passwordInput keep long text from running under it, so a wider toggle text
 * needs more padding there.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: '700', color: colors.foreground },
  hint: { fontSize: 13, color: colors.muted },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 72 },
  toggle: { position: 'absolute', right: spacing.md, paddingVertical: spacing.xs },
  toggleText: { color: colors.secondary, fontWeight: '800' },
  choice: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    padding: spacing.md,
    gap: 2,
  },
  choiceSelected: { borderColor: colors.secondary, backgroundColor: '#F4EFFF' },
});
