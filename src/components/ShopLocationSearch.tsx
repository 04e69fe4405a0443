// The seller's shop location: a search field with "Find", and the suggestions to confirm.
import { StyleSheet, View } from 'react-native';

import type { PlaceSuggestion } from '@/contracts/account';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Button, ChoiceRow, FieldHint, FieldLabel, fieldStyles, Text, TextField } from './ui';

/**
 * Holds no state: the parent supplies the text, the busy flag, the results and the choice, and
 * hears of changes through the callbacks. Typing only reports the new text; a search is asked for
 * by pressing "Find".
 */
export function ShopLocationSearch({
  query,
  onChangeQuery,
  searching,
  onFind,
  suggestions,
  selected,
  onSelect,
}: {
  query: string;
  onChangeQuery: (text: string) => void;
  /**
   * While true, the button shows its spinner and "Searching…" and drops presses, so it cannot ask
   * for a second search.
   */
  searching: boolean;
  onFind: () => void;
  /**
   * Ids must be unique, since they serve as row keys and decide which row is marked. An empty
   * array draws no rows.
   */
  suggestions: PlaceSuggestion[];
  /**
   * Null until a place is chosen, which marks no row. The match is by id, so an equal suggestion
   * from a later search is still marked.
   */
  selected: PlaceSuggestion | null;
  onSelect: (suggestion: PlaceSuggestion) => void;
}) {
  return (
    <View style={styles.section}>
      <FieldLabel>Main shop location *</FieldLabel>
      <FieldHint>Search, then tap the correct result to confirm it.</FieldHint>
      <View style={styles.searchRow}>
        <TextField
          accessibilityName="Main shop location"
          value={query}
          onChangeText={onChangeQuery}
          placeholder="Building, road or area"
          style={styles.input}
        />
        <Button
          label="Find"
          busy={searching}
          busyLabel="Searching…"
          onPress={onFind}
          // Drawn in full colour throughout: its spinner and label show that it is working.
          disabledOpacity={1}
          pressedOpacity={1}
          style={styles.find}
          labelStyle={styles.findText}
        />
      </View>
      {suggestions.map((suggestion) => (
        <ChoiceRow
          key={suggestion.id}
          role="button"
          selected={selected?.id === suggestion.id}
          onPress={() => onSelect(suggestion)}
        >
          <Text style={fieldStyles.choiceTitle}>{suggestion.name}</Text>
          <Text style={fieldStyles.choiceDetail}>{suggestion.address}</Text>
        </ChoiceRow>
      ))}
    </View>
  );
}

/**
 * The button applies these styles after its own, so the colour, padding and radius given here win.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  searchRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'stretch' },
  input: { flex: 1 },
  find: {
    minHeight: 48,
    minWidth: 84,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.delivery,
    gap: spacing.xs,
  },
  findText: { fontSize: fontSizes.md },
});
