/*
 * Draws the first tab of a workspace from a dashboard the caller has already loaded: a title
 * block, a wrapping row of metric cards and, for the rider workspace alone, an operating area
 * picker with two availability buttons. It keeps no state. The picked area and the running action
 * come in as props and presses go out through the callbacks, so the screen changes only when the
 * parent passes new values.
 */
import { StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import type { WorkspacePath } from '@/lib/session/workspace';
import type { WorkspaceDashboard } from '@/lib/workspace/dashboard';
import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import { Action } from './Action';
import { OperatingAreaRows } from './OperatingAreaRows';
import { workspaceStyles } from './styles';

export function HomeTab({
  workspace,
  dashboard,
  selectedArea,
  onSelectArea,
  busyKey,
  onAvailability,
}: {
  workspace: WorkspacePath;
  dashboard: WorkspaceDashboard;
  selectedArea: string;
  onSelectArea: (zoneId: string) => void;
  /**
   * Names the action in progress. It is compared with 'availability:online' and
   * 'availability:offline', so just the matching button shows busy, and another key leaves both
   * idle.
   */
  busyKey: string;
  onAvailability: (status: 'online' | 'offline') => void;
}) {
  return (
    <View style={styles.tab}>
      <View>
        <Text role="heading" style={workspaceStyles.pageTitle}>
          {dashboard.title}
        </Text>
        <Text variant="detail">{dashboard.subtitle}</Text>
      </View>
      <View style={styles.tiles}>
        {dashboard.metrics.map((metric) => (
          <Card key={metric.label} style={styles.tile}>
            <Text style={styles.tileLabel}>{metric.label}</Text>
            <Text style={styles.tileValue}>{metric.value}</Text>
          </Card>
        ))}
      </View>
      {workspace === '/rider' ? (
        <View style={workspaceStyles.section}>
          <Text role="heading" variant="cardTitle">
            Your operating area
          </Text>
          <OperatingAreaRows
            zones={dashboard.zones}
            selected={selectedArea}
            onSelect={onSelectArea}
          />
          <Action
            label="Go online"
            busy={busyKey === 'availability:online'}
            onPress={() => onAvailability('online')}
          />
          <Action
            label="Go offline"
            busy={busyKey === 'availability:offline'}
            onPress={() => onAvailability('offline')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two tiles of 47% take 94% of a row and space-between turns the other 6% into the gutter; a third
 * does not fit and wraps.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { width: '47%', borderRadius: radius.md, gap: spacing.xs },
  tileLabel: { fontSize: fontSizes.xs, color: colors.muted, fontWeight: '700' },
  tileValue: { fontSize: fontSizes.h3, color: colors.foreground, fontWeight: '900' },
});
