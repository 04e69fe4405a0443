/*
 * Shows a rider's zone assignments as a radio group, or a line of help when there are none. The
 * chosen id lives with the caller: a press hands the row's `zone_id` to `onSelect`, and the mark
 * moves only when `selected` comes back changed.
 */
import { StyleSheet, View } from 'react-native';

import { ChoiceRow, Text } from '@/components/ui';

import type { RiderZoneAssignmentRow } from '@/contracts/workspace';
import { colors, radius, spacing } from '@/lib/theme/theme';

export const NO_OPERATING_AREA =
  'No operating area is assigned yet. Contact support before going online.';

/** One radio row per zone assignment; picking one only remembers it, nothing is sent. */
export function OperatingAreaRows({
  zones,
  selected,
  onSelect,
}: {
  zones: RiderZoneAssignmentRow[];
  selected: string;
  onSelect: (zoneId: string) => void;
}) {
  // An empty list returns before the radio group is built, so no group without choices is
  // announced.
  if (zones.length === 0) return <Text variant="detail">{NO_OPERATING_AREA}</Text>;
  return (
    <View role="radiogroup" style={styles.rows}>
      {zones.map((zone, index) => {
        // An empty id still gets a usable key, the row's index. With `selected` empty, no row that
        // has an id is marked.
        const zoneId = zone.zone_id;
        return (
          <ChoiceRow
            key={zoneId || String(index)}
            selected={zoneId === selected}
            onPress={() => onSelect(zoneId)}
            style={styles.row}
            selectedStyle={styles.chosen}
          >
            <Text variant="body" style={styles.name}>
              {zone.rider_operating_zones.name || 'Operating area'}
            </Text>
          </ChoiceRow>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: spacing.sm },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chosen: { borderWidth: 2, borderColor: colors.primary },
  name: { fontWeight: '700' },
});
