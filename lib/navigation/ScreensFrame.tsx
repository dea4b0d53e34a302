import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStack } from './AppStack';
import { DialogLayer } from './DialogLayer';
import { keyboardBlockedWhile, uncoverScreens } from './dialogKeyboard';

/**
 * Whether the screens lie under a dialog: covered as soon as one opens, and
 * uncovered when the last has closed as `uncoverScreens` says (in the browser
 * after the next frame, so that the message following an overlay finds them covered still).
 */
class ScreensCover {
  private isCovered: boolean;
  private cancelUncover: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribeStack: (() => void) | null = null;

  constructor(private readonly stack: AppStack) {
    this.isCovered = stack.dialogs().length > 0;
  }

  readonly covered = (): boolean => this.isCovered;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.unsubscribeStack === null) {
      this.unsubscribeStack = this.stack.subscribe(() => this.dialogsChanged());
      // A dialog may have opened or closed while nothing listened.
      this.dialogsChanged();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.unsubscribeStack?.();
      this.unsubscribeStack = null;
      this.cancelUncover?.();
      this.cancelUncover = null;
    };
  };

  private dialogsChanged(): void {
    if (this.stack.dialogs().length > 0) {
      this.cancelUncover?.();
      this.cancelUncover = null;
      this.set(true);
      return;
    }
    if (!this.isCovered || this.cancelUncover !== null) return;
    let ran = false;
    const cancel = uncoverScreens(() => {
      ran = true;
      this.cancelUncover = null;
      if (this.stack.dialogs().length === 0) this.set(false);
    });
    if (!ran) this.cancelUncover = cancel;
  }

  private set(covered: boolean): void {
    if (covered === this.isCovered) return;
    this.isCovered = covered;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * What holds the app's screens, whoever draws them: the page's main content,
 * taken from keys and screen readers while a dialog is up, with the dialog
 * layer above it. It needs no navigator, so the start can draw the home screen
 * in it before the navigator has loaded.
 */
export function ScreensFrame({ stack, children }: { stack: AppStack; children: ReactNode }) {
  // While a dialog is up, nothing on the screens takes keys or screen-reader focus.
  const [cover] = useState(() => new ScreensCover(stack));
  const covered = useSyncExternalStore(cover.subscribe, cover.covered);
  return (
    <>
      <View
        style={styles.screens}
        testID="screens"
        // The screens are the page's main content; the dialogs lie outside it.
        role="main"
        aria-hidden={covered}
        {...keyboardBlockedWhile(covered)}
      >
        {children}
      </View>
      <DialogLayer stack={stack} />
    </>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
});
