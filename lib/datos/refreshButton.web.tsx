// The browser has no pull gesture: the load screen gets a button that looks the
// load up again, as the pull does on the phone.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { textSize } from '../platform';
import { colours } from '../theme';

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
      <Pressable
        onPress={refreshing ? undefined : onRefresh}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: refreshing }}
        aria-busy={refreshing}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="refresh"
      >
        <Text style={styles.text}>{label}</Text>
      </Pressable>
      {refreshing && (
        <ActivityIndicator size="small" color={colours.spinner} accessibilityLabel={label} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 12, marginTop: 8 },
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { color: colours.primary, fontSize: textSize(16), fontWeight: '600' },
});
