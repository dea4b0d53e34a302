// The browser has no pull gesture: the load screen gets a button that looks the
// load up again, as the pull does on the phone.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { colours, spacing } from '../theme';
import { Button } from '../ui/Button';

/** "Refresh", with a spinner beside it while the load is looked up again. */
export function RefreshButton({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const label = controlTexts(useAppContext()).refresh;
  return (
    <View style={styles.row}>
      <Button
        variant="secondary"
        label={label}
        onPress={refreshing ? undefined : onRefresh}
        accessibilityLabel={label}
        accessibilityState={{ busy: refreshing }}
        aria-busy={refreshing}
        testID="refresh"
      />
      {refreshing && (
        <ActivityIndicator size="small" color={colours.spinner} accessibilityLabel={label} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: spacing.m, marginTop: spacing.s },
});
