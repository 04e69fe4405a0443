// The checkout's "Delivery location" card: the saved locations to choose from, or the form for a
// first one, and the link that reads them again.
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import type { DeliveryLocationRow } from '@/contracts/checkout';
import type { DeliveryLocationForm } from '@/lib/checkout/request';
import { colors, spacing } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';
import { Button, Card, ChoiceRow, fieldStyles } from './ui';

export const SAVE_LOCATION = 'Save delivery location';
export const SAVING_LOCATION = 'Saving…';
export const RELOAD_LOCATIONS = 'Reload addresses';

// The form is drawn at half strength while a save or a checkout runs.
const DIMMED = 0.5;

/**
 * The card hands these on whole to the form, so the form's values and callbacks are required even
 * when saved locations are listed.
 */
type Props = {
  locations: DeliveryLocationRow[];
  /**
   * Compared with each location's id; a value that matches none leaves every row unselected.
   */
  selectedId: string;
  onSelect: (location: DeliveryLocationRow) => void;
  form: DeliveryLocationForm;
  /**
   * Called on each edit with one field and its full new text. The owner has to store it and pass
   * it back in form, since the inputs show only what form holds.
   */
  onChangeForm: (field: keyof DeliveryLocationForm, text: string) => void;
  /** No control acts while a save or a checkout runs. */
  locked: boolean;
  /**
   * Switches the save button to its busy label. The inputs look only at locked, so they stay
   * editable during a save unless that is set too.
   */
  saving: boolean;
  onSave: () => void;
  onReload: () => void;
};

/**
 * The number of saved locations picks the body: none gives the form, one or more gives the rows. A
 * first save therefore turns the form into a list as soon as the owner passes the new row in.
 */
export function DeliveryLocationCard(props: Props) {
  const { locations, selectedId, onSelect, locked } = props;
  return (
    <Card>
      <Text role="heading" style={styles.heading}>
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
 * memo compares props shallowly, so onSelect is passed through as it is and bound to the location
 * inside the row. While the location objects and onSelect keep their identity, moving the choice
 * from one row to another re-renders just those two, as only their selected flag changes.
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
 * The form's inputs, in the order they are drawn. The input part is spread last onto the
 * TextInput, so it overrides the defaults set there, such as autoCapitalize. field is the key into
 * the form object and the React key too, so it must not repeat.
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
 * Holds no text itself: typing in the Town input calls onChangeForm('town', text) and the new text
 * comes back through form. onSave needs no values for the same reason, as the owner already has
 * them.
 */
function LocationForm({ form, onChangeForm, locked, saving, onSave }: Props) {
  return (
    <View style={styles.form}>
      {formFields.map(({ field, label, input }) => (
        <View key={field} style={styles.field}>
          <Text style={styles.label}>{label}</Text>
          <TextInput
            aria-label={label}
            value={form[field]}
            onChangeText={(text) => onChangeForm(field, text)}
            editable={!locked}
            autoCapitalize="words"
            placeholderTextColor={colors.muted}
            style={[sharedStyles.inputField, locked && styles.dimmed]}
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
 * Must stay above styles, whose spread reads it while the module loads and turns it into
 * styles.heading and styles.label.
 */
export const checkoutCardStyles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  label: { fontSize: 14, fontWeight: '700', color: colors.foreground },
});

const styles = StyleSheet.create({
  ...checkoutCardStyles,
  form: { gap: spacing.sm },
  field: { gap: spacing.xs },
  saveButton: { borderColor: colors.secondary, marginTop: spacing.xs },
  saveText: { color: colors.secondary, fontSize: 15, fontWeight: '800' },
  link: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  linkText: { fontSize: 14 },
  dimmed: { opacity: DIMMED },
});
