import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import type { AppStack, DialogHandle } from '../navigation/AppStack';
import { colours } from '../theme';

/** What `whileShowing` answers when another action was already under its overlay. */
export const alreadyRunning = Symbol('alreadyRunning');

/** The stacks on which an action is running under its overlay. */
const busyStacks = new WeakSet<AppStack>();

/** The progress overlay that covers the screen while an action waits. */
export class ShowCircularProgress {
  /**
   * Opens the overlay on the app's stack; it ignores outside taps and the back
   * action, and a screen reader hears it as a dialog named "Loading". `render`
   * draws other content in it (a progress bar, say).
   */
  static showLoadingDialog(context: AppContext, render?: () => ReactNode): DialogHandle {
    return context.stack.showDialog({
      progress: true,
      dismissOnOutsideTap: false,
      dismissOnBack: false,
      role: 'dialog',
      label: controlTexts(context).loading,
      render:
        render ??
        (() => (
          <View style={styles.centre} testID="progress-overlay">
            <ActivityIndicator
              size="large"
              color={colours.spinner}
              accessibilityLabel={controlTexts(context).loading}
            />
          </View>
        )),
    });
  }

  /**
   * Closes the newest progress overlay. A dialog that opened above it (a
   * message shown meanwhile) stays open.
   */
  static hideLoadingDialog(context: AppContext): void {
    context.stack.hideNewestProgress();
  }

  /**
   * An action that waits: shows the overlay, runs `work`, and closes that same
   * overlay on every way out, before the caller goes on to show a dialog or
   * open a screen. While one action runs, another does not start (a second
   * key press on a button under the overlay, say): it answers `alreadyRunning`
   * without running its work.
   */
  static async whileShowing<T>(
    context: AppContext,
    work: () => Promise<T>,
    render?: () => ReactNode,
  ): Promise<T | typeof alreadyRunning> {
    const { stack } = context;
    if (busyStacks.has(stack)) return alreadyRunning;
    busyStacks.add(stack);
    const overlay = ShowCircularProgress.showLoadingDialog(context, render);
    try {
      return await work();
    } finally {
      overlay.close();
      busyStacks.delete(stack);
    }
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
