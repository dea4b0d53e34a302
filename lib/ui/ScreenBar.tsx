import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../app/context';
import { moveFocusTo } from '../navigation/dialogKeyboard';
import { colours, fontSize, lineHeight, spacing } from '../theme';
import { Button } from './Button';
import { scaledBoxHeight, useFontScale } from './fontScale';

/**
 * A screen's top bar: a back arrow and the title, `height` high below the status
 * bar at the default font scale and higher in proportion to a larger one. A title
 * too long for one line takes a second rather than lose its end (the tracking
 * code). Pressing the arrow runs `onBack`. The bar is drawn under the
 * transparent status bar (Android draws the app edge to edge), so it asks for
 * light status-bar icons; the newest screen's request wins, and the one below
 * applies again when it leaves.
 */
export function ScreenBar(props: {
  title: string;
  onBack: () => void;
  backLabel: string;
  height: number;
  /** An id for the title, so that a control can be named by it. */
  titleId?: string;
}) {
  const insets = useSafeAreaInsets();
  const height = scaledBoxHeight(props.height, useFontScale());
  const { stack } = useAppContext();
  const title = useRef<ComponentRef<typeof Text>>(null);
  // As the screen opens, the keyboard's focus goes to its title.
  useEffect(() => moveFocusTo(stack, title.current), [stack]);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: height + insets.top }]}
      testID="screen-bar"
    >
      <StatusBar style="light" />
      <Button
        variant="text"
        onPress={props.onBack}
        accessibilityLabel={props.backLabel}
        hitSlop={12}
      >
        <Text style={styles.backArrow}>{'\u2190'}</Text>
      </Button>
      <Text
        ref={title}
        style={styles.title}
        // Three lines fit the bar at every scale: a long caption takes two at the largest text.
        numberOfLines={3}
        accessibilityRole="header"
        nativeID={props.titleId}
      >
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
    paddingHorizontal: spacing.s,
  },
  backArrow: {
    color: colours.onPrimary,
    fontSize: fontSize('glyph'),
    lineHeight: lineHeight('glyph'),
  },
  title: {
    color: colours.onPrimary,
    fontSize: fontSize('title'),
    fontWeight: '600',
    flex: 1,
    marginLeft: spacing.s,
  },
});
