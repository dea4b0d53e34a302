// What a stop card shows of its reports in the outbox: a clock and "Waiting for
// network" while one waits; "Not sent: the service refused it" with Try again
// and Discard once the service refused one; and, once a late report has gone,
// when it was made and when it went.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext, type AppContext } from '../app/context';
import { outboxTexts } from '../l10n/outboxTexts';
import { controlTexts } from '../l10n/controlTexts';
import { colours, fontSize, lineHeight, radii, spacing } from '../theme';
import { Button } from '../ui/Button';
import { dialogStyles } from '../ui/dialogs';
import { momentOf } from '../Util/fechaFormat';
import { useToday } from '../Util/localTime';
import {
  deliveredOf,
  entriesOf,
  outboxSnapshot,
  retryStop,
  subscribeOutbox,
} from '../outbox/outbox';
import { drainNow } from '../reporting/schedule';

/**
 * Asks before a stop's `count` reports (the refused one and those behind it)
 * are thrown away; resolves with the driver's answer.
 */
export async function confirmDiscard(context: AppContext, count = 1): Promise<boolean> {
  const texts = outboxTexts(context);
  const question = texts.discardQuestion(count);
  const dialog = context.stack.showDialog({
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    role: 'alertdialog',
    label: question,
    render: (close) => (
      <View style={dialogStyles.card}>
        <Text style={styles.question}>{question}</Text>
        <View style={styles.actions}>
          <Button
            variant="text"
            label={controlTexts(context).cancel}
            onPress={() => close(false)}
            style={styles.action}
          />
          <Button
            variant="danger"
            label={texts.discard}
            onPress={() => close(true)}
            style={styles.action}
          />
        </View>
      </View>
    ),
  });
  return (await dialog.closed) === true;
}

/** A clock face: the waiting mark, with its spoken label. */
export function ClockIcon({ label, testID }: { label: string; testID?: string }) {
  return (
    <View
      style={styles.clock}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.hourHand} />
      <View style={styles.minuteHand} />
    </View>
  );
}

/**
 * Whether a report of the stop waits in the outbox to be sent (none of them
 * refused): the status its card shows has not reached the service yet.
 */
export function useReportWaiting(code: string, stopId: string): boolean {
  const record = useSyncExternalStore(subscribeOutbox, outboxSnapshot);
  const entries = entriesOf(record, code, stopId);
  return entries.length > 0 && entries.every((entry) => entry.state !== 'refused');
}

export function OutboxMark({
  code,
  stopId,
  statusId,
  onDiscard,
}: {
  code: string;
  stopId: string;
  /** The status the card shows: a late report's line shows while the stop still has it. */
  statusId: unknown;
  onDiscard: () => void;
}) {
  const context = useAppContext();
  const record = useSyncExternalStore(subscribeOutbox, outboxSnapshot);
  const texts = outboxTexts(context);
  const entries = entriesOf(record, code, stopId);
  // Drawn again when the day changes: a time of yesterday then names its date.
  useToday();
  const time = (at: number) => momentOf(at, context.languageCode);
  if (entries.some((entry) => entry.state === 'refused')) {
    return (
      <View style={styles.band} testID="outbox-mark">
        <Text style={[styles.text, styles.refused]} numberOfLines={2}>
          {texts.refused}
        </Text>
        <View style={styles.buttons}>
          <Button
            variant="secondary"
            label={texts.tryAgain}
            labelSize="label"
            style={styles.button}
            onPress={() => void retryStop(code, stopId).then(() => drainNow('driver'))}
          />
          <Button
            variant="secondary"
            label={texts.discard}
            labelSize="label"
            style={styles.button}
            onPress={() =>
              void confirmDiscard(context, entries.length).then((discard) =>
                discard ? onDiscard() : undefined,
              )
            }
          />
        </View>
      </View>
    );
  }
  if (entries.length > 0) {
    return (
      <View style={[styles.band, styles.row]} testID="outbox-mark">
        <ClockIcon label={texts.notSentYet} />
        <Text style={styles.text} numberOfLines={1}>
          {texts.waitingForNetwork}
        </Text>
      </View>
    );
  }
  const delivered = deliveredOf(record, code, stopId);
  if (delivered === undefined || delivered.statusId !== statusId) return null;
  return (
    <View style={[styles.band, styles.row]} testID="outbox-mark">
      <Text style={styles.time} numberOfLines={1}>
        {texts.madeAndSentAt(time(delivered.madeAt), time(delivered.sentAt))}
      </Text>
    </View>
  );
}

/**
 * Home's line while reports are not sent: "2 reports waiting for network", or
 * once the service refused one, "2 reports not sent", counting every report.
 */
export function OutboxCount() {
  const context = useAppContext();
  const record = useSyncExternalStore(subscribeOutbox, outboxSnapshot);
  const count = record.entries.length;
  if (count === 0) return null;
  const texts = outboxTexts(context);
  const refused = record.entries.some((entry) => entry.state === 'refused');
  return (
    <Text style={styles.count} testID="outbox-count">
      {refused ? texts.notSentCount(count) : texts.waitingCount(count)}
    </Text>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colours.waitingSurface,
    borderRadius: radii.medium,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: {
    fontSize: fontSize('label'),
    color: colours.waitingText,
    fontWeight: '600',
    flexShrink: 1,
  },
  refused: { color: colours.failureText },
  time: { fontSize: fontSize('caption'), color: colours.muted, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.xs },
  button: { paddingHorizontal: spacing.m },
  clock: {
    width: 16,
    height: 16,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colours.waitingText,
  },
  hourHand: {
    position: 'absolute',
    left: 5,
    top: 2,
    width: 2,
    height: 5,
    backgroundColor: colours.waitingText,
  },
  minuteHand: {
    position: 'absolute',
    left: 5,
    top: 5,
    width: 4,
    height: 2,
    backgroundColor: colours.waitingText,
  },
  question: {
    fontSize: fontSize('body'),
    lineHeight: lineHeight('paragraph'),
    color: colours.onSurface,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.s,
    marginTop: spacing.l,
  },
  action: { paddingHorizontal: spacing.m },
  count: {
    marginTop: spacing.l,
    fontSize: fontSize('body'),
    color: colours.waitingText,
    fontWeight: '600',
  },
});

/**
 * The load screen's line for a load opened from the phone: "Offline: as of
 * 10:42", or, when the phone had a network and the service did not answer,
 * "The service did not answer: as of 10:42".
 */
export function OfflineLine({ at, unanswered }: { at: number | null; unanswered: boolean }) {
  const context = useAppContext();
  useToday();
  if (at === null) return null;
  const texts = outboxTexts(context);
  const moment = momentOf(at, context.languageCode);
  return (
    <Text style={offlineStyles.line} testID="offline-line">
      {unanswered ? texts.noAnswerAsOf(moment) : texts.offlineAsOf(moment)}
    </Text>
  );
}

const offlineStyles = StyleSheet.create({
  line: {
    marginHorizontal: spacing.l,
    marginTop: spacing.m,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radii.medium,
    overflow: 'hidden',
    fontSize: fontSize('body'),
    fontWeight: '600',
    color: colours.waitingText,
    backgroundColor: colours.waitingSurface,
  },
});
