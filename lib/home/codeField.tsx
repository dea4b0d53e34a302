import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { colours, fontSize, minTarget, radii, spacing } from '../theme';
import type { TextController } from './HomeScreenState';

/**
 * The tracking-code field: one line of plain text, no limit, no filtering. Only
 * the send button starts a lookup: the keyboard's "done" key closes the keyboard
 * and looks nothing up, and in the browser Enter in the field does nothing.
 */
export function TrovalisTextField({
  controller,
  onChangeText,
  beside,
}: {
  controller: TextController;
  onChangeText: (text: string) => void;
  /** A control drawn at the field's end, such as the scan button. */
  beside?: ReactNode;
}) {
  const texts = AppLocalizations.of(useAppContext());
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel} nativeID="tracking-code-label">
        {texts.enterTrackingCode}
      </Text>
      <View style={styles.fieldRow}>
        <TextInput
          style={styles.fieldInput}
          value={controller.text}
          onChangeText={onChangeText}
          accessibilityLabel={texts.enterTrackingCode}
          accessibilityLabelledBy="tracking-code-label"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          // Android: the done key blurs the field, which hides the keyboard; with no
          // submit handler nothing else happens. The browser reads blurOnSubmit only
          // (react-native-web), and false keeps Enter there from blurring as well.
          submitBehavior="blurAndSubmit"
          blurOnSubmit={false}
        />
        {beside}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginVertical: spacing.l },
  fieldLabel: { color: colours.muted, fontSize: fontSize('label'), marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    // A gloved finger's target, as every control.
    minHeight: minTarget,
    borderWidth: 1,
    borderColor: colours.outline,
    borderRadius: radii.medium,
    paddingHorizontal: 14,
    paddingVertical: spacing.m,
    fontSize: fontSize('large'),
    color: colours.onSurface,
  },
});
