import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { AppContext } from '../app/context';
import { dialogStyles } from '../ui/dialogs';
import { colours, fontSize, lineHeight, spacing } from '../theme';
import { Button } from '../ui/Button';

/**
 * The load's whole notes, with a "Close" button; a tap outside closes it too.
 * The dialog is named by its text, or by `name` when the text is empty.
 */
export function showFullTextDialog(context: AppContext, text: string, name?: string): void {
  const texts = AppLocalizations.of(context);
  context.stack.showDialog({
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    role: 'dialog',
    label: text === '' && name !== undefined ? name : text,
    render: (close) => (
      <View style={[dialogStyles.card, styles.card]}>
        <ScrollView style={styles.body}>
          <Text style={styles.text}>{text}</Text>
        </ScrollView>
        <Button variant="text" label={texts.close} onPress={() => close()} style={styles.button} />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  card: { maxHeight: '80%' },
  body: { flexGrow: 0 },
  text: {
    fontSize: fontSize('body'),
    lineHeight: lineHeight('paragraph'),
    color: colours.onSurface,
  },
  button: { alignSelf: 'flex-end', marginTop: spacing.l, paddingHorizontal: spacing.m },
});
