import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '@/lib/theme/theme';
import { sharedStyles } from './sharedStyles';

/** A screen that so far shows only its title. */
export function TitleOnlyScreen({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.screen}>
      <View>
        <Text role="heading" style={sharedStyles.screenTitle}>
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.soft, padding: spacing.md },
});
