// The load screen's tracking line: how the newest position report went, and
// whether the tracking timer runs. It only shows; it never opens a dialog.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, type AppContext } from '../app/context';
import {
  newestPositionReport,
  subscribePositionReports,
  type PositionReportOutcome,
} from '../app/positionReports';
import { controlTexts } from '../l10n/controlTexts';
import { colours, fontSize, spacing } from '../theme';
import { hourMinute } from '../Util/fechaFormat';
import { trackingIntervalSeconds } from '../reporting/positions';
import { TrackingHealthLines } from './trackingHealthLines';

/** "Position sent at 10:42", or why the report was not sent, in the display language. */
export function positionReportText(outcome: PositionReportOutcome, context: AppContext): string {
  const texts = controlTexts(context);
  if (outcome.sent)
    return texts.positionSentAt(hourMinute(new Date(outcome.at), context.languageCode));
  switch (outcome.failure) {
    case 'transport':
    case 'timeout':
      return texts.positionNotSentNoNetwork;
    case 'status':
      return outcome.status === undefined
        ? texts.positionNotSentNoNetwork
        : texts.positionNotSentStatus(outcome.status);
    case 'unreadable':
      return texts.positionNotSentUnreadable;
    case 'location':
      return texts.positionNotSentLocationOff;
  }
}

/** What the line reads from its load screen: when it opened, and its tracking timer. */
export interface TrackingSource {
  readonly openedAt: number;
  isTracking(): boolean;
  /** Whether positions went unsent while Android had ended the app (told through subscribeTracking). */
  positionsMissed(): boolean;
  subscribeTracking(listener: () => void): () => void;
}

/**
 * The line under the load information: the newest report made since the
 * screen opened, and "Tracking every 10 min" beside it while the timer runs;
 * first, for a load reopened after Android ended the app, that no positions
 * were sent meanwhile. Above it, while a stop is in progress, what may stop the
 * reports (`TrackingHealthLines`). Nothing at all before the first report when the timer
 * does not run and nothing was missed.
 */
export function TrackingLine({ source }: { source: TrackingSource }) {
  const context = useAppContext();
  const newest = useSyncExternalStore(subscribePositionReports, newestPositionReport);
  const tracking = useSyncExternalStore(source.subscribeTracking, source.isTracking);
  const missed = useSyncExternalStore(source.subscribeTracking, source.positionsMissed);
  const outcome = newest !== null && newest.at >= source.openedAt ? newest : null;
  if (outcome === null && !tracking && !missed) return null;
  return (
    <View testID="tracking-line">
      <TrackingHealthLines screen={source} />
      <View style={styles.line}>
        {missed && (
          <Text style={[styles.text, styles.failed]}>
            {controlTexts(context).positionsNotSentWhileClosed}
          </Text>
        )}
        {outcome !== null && (
          <Text style={[styles.text, !outcome.sent && styles.failed]}>
            {positionReportText(outcome, context)}
          </Text>
        )}
        {tracking && (
          <Text style={styles.text}>
            {controlTexts(context).trackingEvery(trackingIntervalSeconds / 60)}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.l, marginTop: spacing.xs },
  text: { fontSize: fontSize('label'), color: colours.primary },
  failed: { color: colours.failureText },
});
