import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours } from '../theme';

/**
 * A screen's top bar: a back arrow and a one-line title, `height` high below the
 * status bar. Pressing the arrow runs `onBack`. The bar is drawn under the
 * transparent status bar (Android draws the app edge to edge), so it asks for
 * light status-bar icons; the newest screen's request wins, and the one below
 * applies again when it leaves.
 */
export function ScreenBar(props: {
  title: string;
  onBack: () => void;
  backLabel: string;
  height: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: props.height + insets.top }]}>
      <StatusBar style="light" />
      <Pressable
        onPress={props.onBack}
        accessibilityRole="button"
        accessibilityLabel={props.backLabel}
        hitSlop={12}
        style={styles.back}
      >
        <Text style={styles.backArrow}>{'\u2190'}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {props.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colours.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backArrow: { color: colours.onPrimary, fontSize: 26, lineHeight: 30 },
  title: { color: colours.onPrimary, fontSize: 20, fontWeight: '600', flex: 1, marginLeft: 8 },
});
