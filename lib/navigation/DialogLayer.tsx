import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import type { AppStack, DialogEntry } from './AppStack';

/**
 * Draws the stack's dialogs above the screens, oldest first, each over a dimmed
 * barrier that takes every tap meant for what lies below.
 */
export function DialogLayer({ stack }: { stack: AppStack }) {
  const dialogs = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.dialogs(),
  );

  useEffect(() => {
    // Registered after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      stack.handleBack(),
    );
    return () => subscription.remove();
  }, [stack]);

  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogView
          key={dialog.id}
          stack={stack}
          dialog={dialog}
          newest={index === dialogs.length - 1}
          dims={index === 0}
        />
      ))}
    </>
  );
}

function DialogView(props: {
  stack: AppStack;
  dialog: DialogEntry;
  newest: boolean;
  dims: boolean;
}) {
  const { stack, dialog, newest, dims } = props;
  const { options } = dialog;
  const close = (result?: unknown) => stack.closeDialog(dialog.id, result);
  // Only the newest dialog is open to touch and screen readers; the ones below wait.
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="dialog"
      accessibilityViewIsModal={newest}
      aria-hidden={!newest}
      pointerEvents={newest ? 'auto' : 'none'}
    >
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        // The oldest dialog dims the screen; the ones above it add no more shade.
        style={[StyleSheet.absoluteFill, dims && styles.barrier]}
        onPress={options.dismissOnOutsideTap ? () => close() : undefined}
      />
      <View style={styles.centre} pointerEvents="box-none">
        {options.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
