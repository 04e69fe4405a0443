// The checkout's "Delivery location" card: the saved locations to choose from, or the form for a
// first one, and the link that reads them again.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import type { DeliveryLocationRow } from '@/contracts/checkout';
import type { DeliveryLocationForm } from '@/lib/checkout/request';
import { colors, fontSizes, spacing } from '@/lib/theme/theme';
import { Button, Card, ChoiceRow, fieldStyles, Text, TextField } from './ui';

export const SAVE_LOCATION = 'Save delivery location';
export const SAVING_LOCATION = 'Saving…';
export const RELOAD_LOCATIONS = 'Reload addresses';

// The form is drawn at half strength while a save or a checkout runs.
const DIMMED = 0.5;

/**
 * The card holds nothing itself: the typed text, the choice and both flags belong to the parent,
 * which has to pass changes back in for them to show.
 */
type Props = {
  /**
   * An empty list brings up the form, and a single entry is enough to replace it with the choices.
   */
  locations: DeliveryLocationRow[];
  /**
   * Compared with each location's id; a value that matches none leaves every choice unselected.
   */
  selectedId: string;
  onSelect: (location: DeliveryLocationRow) => void;
  form: DeliveryLocationForm;
  /**
   * Reports one field at a time with its whole new text, so the parent merges it into the rest of
   * the form.
   */
  onChangeForm: (field: keyof DeliveryLocationForm, text: string) => void;
  /** No control acts while a save or a checkout runs. */
  locked: boolean;
  /**
   * Only changes the save button to its busy label. What stops input is the locked flag, so both
   * are needed during a save.
   */
  saving: boolean;
  onSave: () => void;
  onReload: () => void;
};

export function DeliveryLocationCard(props: Props) {
  const { locations, selectedId, onSelect, locked } = props;
  return (
    <Card>
      <Text variant="heading" role="heading">
        Delivery location
      </Text>
      {locations.length > 0 ? (
        locations.map((location) => (
          <LocationOption
            key={location.id}
            location={location}
            selected={location.id === selectedId}
            disabled={locked}
            onSelect={onSelect}
          />
        ))
      ) : (
        <LocationForm {...props} />
      )}
      <Button
        role="link"
        variant="ghost"
        label={RELOAD_LOCATIONS}
        disabled={locked}
        onPress={props.onReload}
        style={styles.link}
        labelStyle={styles.linkText}
      />
    </Card>
  );
}

/**
 * With memo, choosing another location redraws just the old and the new choice, provided the rows
 * and onSelect keep their identity. That is why onSelect is passed down as it is and bound to the
 * location only in here.
 */
const LocationOption = memo(function LocationOption({
  location,
  selected,
  disabled,
  onSelect,
}: {
  location: DeliveryLocationRow;
  selected: boolean;
  disabled: boolean;
  onSelect: (location: DeliveryLocationRow) => void;
}) {
  return (
    // Locked while the checkout works, but drawn as it was: the chosen one stays plain to see.
    <ChoiceRow
      selected={selected}
      disabled={disabled}
      disabledOpacity={1}
      onPress={() => onSelect(location)}
    >
      <Text
        style={fieldStyles.choiceTitle}
      >{`${location.label} · ${location.area_or_estate}`}</Text>
      <Text style={fieldStyles.choiceDetail}>{location.recipient_name}</Text>
    </ChoiceRow>
  );
});

/**
 * The order here is the order on the screen. Each field name serves as the React key, the key into
 * the form's values and the argument of onChangeForm, so it may appear only once. The optional
 * input settings suit the keyboard and autofill to the field.
 */
const formFields: {
  field: keyof DeliveryLocationForm;
  label: string;
  input?: Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'autoCapitalize'>;
}[] = [
  { field: 'recipient', label: 'Recipient name', input: { autoComplete: 'name' } },
  {
    field: 'phone',
    label: 'Phone number',
    input: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  },
  { field: 'county', label: 'County' },
  { field: 'town', label: 'Town' },
  { field: 'area', label: 'Estate or area' },
  { field: 'landmark', label: 'Landmark (optional)' },
];

/**
 * The field's own input settings are spread last, so an entry that sets autoCapitalize would win
 * over the "words" given to the rest. A locked text field is dimmed through its style, while the
 * button takes the same strength as its disabled opacity, so the whole form fades evenly.
 */
function LocationForm({ form, onChangeForm, locked, saving, onSave }: Props) {
  return (
    <View style={styles.form}>
      {formFields.map(({ field, label, input }) => (
        <View key={field} style={styles.field}>
          <Text variant="label">{label}</Text>
          <TextField
            accessibilityName={label}
            value={form[field]}
            onChangeText={(text) => onChangeForm(field, text)}
            editable={!locked}
            autoCapitalize="words"
            style={locked && styles.dimmed}
            {...input}
          />
        </View>
      ))}
      <Button
        variant="outline"
        label={SAVE_LOCATION}
        busy={saving}
        busyLabel={SAVING_LOCATION}
        spinner={false}
        disabled={locked}
        disabledOpacity={DIMMED}
        onPress={onSave}
        style={styles.saveButton}
        labelStyle={styles.saveText}
      />
    </View>
  );
}

/**
 * Aligning the link to the start keeps it as wide as its text instead of stretching across the
 * card, and without side padding it lines up with the heading.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.sm },
  field: { gap: spacing.xs },
  saveButton: { borderColor: colors.secondary, marginTop: spacing.xs },
  saveText: { color: colors.secondary, fontSize: fontSizes.base, fontWeight: '800' },
  link: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  linkText: { fontSize: fontSizes.md },
  dimmed: { opacity: DIMMED },
});
