// The tracking line's warnings: what may stop the position reports, and how long
// none has gone out. Only while a stop is in progress; nothing in the browser,
// where the battery adapter knows nothing.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import { healthTexts } from '../l10n/healthTexts';
import { platform } from '../platform';
import { colours, fontSize, spacing } from '../theme';
import { Button } from '../ui/Button';
import {
  hasWarning,
  positionGapMinutes,
  TrackingHealth,
  type TrackedScreen,
} from './trackingHealth';

/**
 * Battery optimisation with its "Allow" button, power saving, the maker's own
 * setting (with any of the other warnings), then a gap in the reports.
 */
export function TrackingHealthLines({ screen }: { screen: TrackedScreen }) {
  const context = useAppContext();
  const [health] = useState(() => new TrackingHealth(screen));
  useEffect(() => health.start(), [health]);
  const state = useSyncExternalStore(health.subscribe, health.current);
  if (!hasWarning(state)) return null;
  const texts = healthTexts(context);
  return (
    <View style={styles.lines} testID="tracking-health">
      {state.batteryOptimised && (
        <View style={styles.optimised}>
          <Text style={[styles.text, styles.warning]}>{texts.batteryOptimised}</Text>
          <Button
            variant="primary"
            label={texts.allow}
            onPress={() => void platform().battery.openOptimisationSettings()}
          />
        </View>
      )}
      {state.powerSaving && (
        <Text style={[styles.text, styles.warning]}>{texts.powerSaving(state.batteryPercent)}</Text>
      )}
      {state.maker !== null && <Text style={styles.text}>{texts.makerHelp[state.maker]}</Text>}
      {state.gap && (
        <Text style={[styles.text, styles.failed]}>
          {texts.noPositionSentFor(positionGapMinutes)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { marginTop: spacing.xs, rowGap: spacing.xs },
  optimised: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s },
  text: { fontSize: fontSize('label'), color: colours.primary },
  warning: { color: colours.warningText },
  failed: { color: colours.failureText },
});
