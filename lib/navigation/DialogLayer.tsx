import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type Ref,
} from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { colours } from '../theme';
import type { AppStack, DialogEntry } from './AppStack';
import { DialogKeyboard, dialogSemantics, keyboardBlockedWhile } from './dialogKeyboard';

/**
 * Draws the stack's dialogs above the screens, oldest first, each over a dimmed
 * barrier that takes every tap meant for what lies below. The newest one holds
 * the focus (in the browser) while it is open.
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

  const [keyboard] = useState(() => new DialogKeyboard());
  useEffect(() => keyboard.watch(stack), [keyboard, stack]);
  const newestView = useRef<ComponentRef<typeof View>>(null);
  const newestContent = useRef<ComponentRef<typeof View>>(null);
  const newest = dialogs.at(-1);
  const newestId = newest?.id;
  // The progress overlay takes the focus itself, never its Cancel: a second press
  // of the key that started the work must not stop it.
  const toFirstControl = newest?.options.progress !== true;
  useEffect(() => {
    if (newestId === undefined) return;
    keyboard.enter(newestView.current, toFirstControl ? newestContent.current : null);
    return () => keyboard.leave();
  }, [keyboard, newestId, toFirstControl]);

  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogView
          key={dialog.id}
          stack={stack}
          dialog={dialog}
          newest={index === dialogs.length - 1}
          dims={index === 0}
          viewRef={index === dialogs.length - 1 ? newestView : undefined}
          contentRef={index === dialogs.length - 1 ? newestContent : undefined}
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
  viewRef: Ref<ComponentRef<typeof View>> | undefined;
  contentRef: Ref<ComponentRef<typeof View>> | undefined;
}) {
  const { stack, dialog, newest, dims, viewRef, contentRef } = props;
  const { options } = dialog;
  const close = (result?: unknown) => stack.closeDialog(dialog.id, result);
  // Only the newest dialog is open to touch, keys and screen readers; the ones below wait.
  return (
    <View
      ref={viewRef}
      style={[StyleSheet.absoluteFill, styles.dialog]}
      testID="dialog"
      accessibilityViewIsModal={newest}
      {...dialogSemantics(options, newest)}
      aria-hidden={!newest}
      {...keyboardBlockedWhile(!newest)}
      // Focusable by the app, not a Tab stop of its own.
      tabIndex={newest ? -1 : undefined}
      pointerEvents={newest ? 'auto' : 'none'}
    >
      <Pressable
        testID="dialog-barrier"
        // Spoken as "Close" where it is the dialog's only way out; no visible control.
        // Otherwise it is no control at all: no name, no Tab stop, nothing to focus.
        {...(options.barrierLabel !== undefined && options.dismissOnOutsideTap
          ? { accessibilityRole: 'button' as const, accessibilityLabel: options.barrierLabel }
          : { accessible: false, focusable: false, tabIndex: -1 as const })}
        // The oldest dialog dims the screen; the ones above it add no more shade.
        style={[StyleSheet.absoluteFill, dims && styles.barrier]}
        onPress={options.dismissOnOutsideTap ? () => close() : undefined}
      />
      <View ref={contentRef} style={styles.centre} pointerEvents="box-none">
        {options.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dialog takes focus as a whole: no ring is drawn round the screen for it.
  dialog: { outlineStyle: 'solid', outlineWidth: 0 },
  barrier: { backgroundColor: colours.scrim },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
});
