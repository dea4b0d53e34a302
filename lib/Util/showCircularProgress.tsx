import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { controlTexts } from '../l10n/controlTexts';
import type { AppContext } from '../app/context';
import { colours } from '../theme';

/** The progress overlay that covers the screen while an action waits. */
export class ShowCircularProgress {
  /** Opens the overlay on the app's stack; it ignores outside taps and the back action. */
  static showLoadingDialog(context: AppContext): void {
    context.stack.showDialog({
      progress: true,
      dismissOnOutsideTap: false,
      dismissOnBack: false,
      render: () => (
        <View
          style={styles.centre}
          testID="progress-overlay"
          accessibilityLabel={controlTexts(context).loading}
        >
          <ActivityIndicator size="large" color={colours.spinner} />
        </View>
      ),
    });
  }

  /**
   * Closes the newest progress overlay. A dialog that opened above it (a
   * message shown meanwhile) stays open.
   */
  static hideLoadingDialog(context: AppContext): void {
    context.stack.hideNewestProgress();
  }
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
