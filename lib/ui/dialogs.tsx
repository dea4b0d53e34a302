import { StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { DialogHandle } from '../navigation/AppStack';
import type { AppContext } from '../app/context';
import { colours, fontSize, lineHeight, radii, spacing } from '../theme';

/** The look of a message: the app's message style, or the default text at size 16. */
export type MessageStyle = 'message' | 'plain';

/**
 * Shows a message dialog with `text`: no title, no buttons, closed by a tap
 * outside it or the back action. A screen reader hears it as an alert dialog
 * named by its text, and the area outside it as a "Close" button. Returns at once.
 */
export function showMessageDialog(
  context: AppContext,
  text: string,
  style: MessageStyle = 'message',
): DialogHandle {
  return context.stack.showDialog({
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    role: 'alertdialog',
    label: text,
    barrierLabel: AppLocalizations.of(context).close,
    render: () => (
      <View style={styles.card}>
        <Text style={style === 'message' ? styles.message : styles.plain}>{text}</Text>
      </View>
    ),
  });
}

type ErrorDialogListener = (context: AppContext, failure: unknown) => void;
const errorDialogListeners = new Set<ErrorDialogListener>();

/** Calls `listener` with each failure the error dialog shows; returns a function that stops it. */
export function onErrorDialog(listener: ErrorDialogListener): () => void {
  errorDialogListeners.add(listener);
  return () => {
    errorDialogListeners.delete(listener);
  };
}

/**
 * The error dialog: "An error has occurred", never the failure's own text. The
 * failure's kind (never its text) goes to the crash reports when they are on.
 */
export function showErrorDialog(context: AppContext, failure: unknown): DialogHandle {
  for (const listener of errorDialogListeners) listener(context, failure);
  return showMessageDialog(context, AppLocalizations.of(context).errorOccurred);
}

export const dialogStyles = StyleSheet.create({
  card: {
    backgroundColor: colours.surface,
    borderRadius: radii.dialog,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    marginHorizontal: spacing.xxxl,
    maxWidth: 560,
    alignSelf: 'center',
    elevation: 6,
    shadowColor: colours.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});

const styles = StyleSheet.create({
  card: dialogStyles.card,
  message: {
    color: colours.messageText,
    fontSize: fontSize('body'),
    lineHeight: lineHeight('message'),
  },
  plain: { fontSize: fontSize('body'), color: colours.plainMessageText },
});
