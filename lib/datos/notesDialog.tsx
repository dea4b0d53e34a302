import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { AppContext } from '../app/context';
import { dialogStyles } from '../ui/dialogs';
import { colours } from '../theme';
import { textSize } from '../platform';

/** The load's whole notes, with a "Close" button; a tap outside closes it too. */
export function showFullTextDialog(context: AppContext, text: string): void {
  const texts = AppLocalizations.of(context);
  context.stack.showDialog({
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    role: 'dialog',
    label: text,
    render: (close) => (
      <View style={[dialogStyles.card, styles.card]}>
        <ScrollView style={styles.body}>
          <Text style={styles.text}>{text}</Text>
        </ScrollView>
        <Pressable onPress={() => close()} accessibilityRole="button" style={styles.button}>
          <Text style={styles.buttonText}>{texts.close}</Text>
        </Pressable>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  card: { maxHeight: '80%' },
  body: { flexGrow: 0 },
  text: { fontSize: textSize(16), lineHeight: textSize(24), color: colours.onSurface },
  button: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: colours.primary, fontSize: textSize(16), fontWeight: '600' },
});
