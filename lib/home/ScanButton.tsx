import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { colours, radii, spacing } from '../theme';
import { Button } from '../ui/Button';

/** The scan button beside the code field: opens the scanner. */
export function ScanButton({ onPress }: { onPress: () => void }) {
  const label = controlTexts(useAppContext()).scanCode;
  return (
    <Button
      variant="primary"
      onPress={onPress}
      accessibilityLabel={label}
      hitSlop={4}
      style={styles.scanButton}
    >
      <ScanIcon />
    </Button>
  );
}

/** A viewfinder's four corners with a reading line across them. */
function ScanIcon() {
  return (
    <View style={styles.scanIcon}>
      <View style={[styles.scanCorner, styles.scanTopLeft]} />
      <View style={[styles.scanCorner, styles.scanTopRight]} />
      <View style={[styles.scanCorner, styles.scanBottomLeft]} />
      <View style={[styles.scanCorner, styles.scanBottomRight]} />
      <View style={styles.scanLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  scanButton: { width: 50, height: 50, marginLeft: spacing.s, borderRadius: radii.medium },
  scanIcon: { width: 26, height: 26, justifyContent: 'center' },
  scanCorner: { position: 'absolute', width: 8, height: 8, borderColor: colours.onPrimary },
  scanTopLeft: { top: 0, left: 0, borderTopWidth: 2.5, borderLeftWidth: 2.5 },
  scanTopRight: { top: 0, right: 0, borderTopWidth: 2.5, borderRightWidth: 2.5 },
  scanBottomLeft: { bottom: 0, left: 0, borderBottomWidth: 2.5, borderLeftWidth: 2.5 },
  scanBottomRight: { bottom: 0, right: 0, borderBottomWidth: 2.5, borderRightWidth: 2.5 },
  scanLine: { height: 2, marginHorizontal: 3, borderRadius: 1, backgroundColor: colours.onPrimary },
});
