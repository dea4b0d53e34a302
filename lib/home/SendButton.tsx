import { StyleSheet } from 'react-native';

import { useAppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { spacing } from '../theme';
import { Button } from '../ui/Button';

/** The send button: always enabled. */
export function TrovalisElevatedButton({ onPress }: { onPress: () => void }) {
  const texts = AppLocalizations.of(useAppContext());
  return (
    <Button
      variant="primary"
      label={texts.send}
      labelSize="large"
      raised
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.xxxl, paddingVertical: 14, minWidth: 160 },
});
