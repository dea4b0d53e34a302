// A stop card's status line: bold, in its stage's colour, after a mark whose
// shape tells the stage without the colour (an empty ring, a half-filled one, a
// filled disk), so that it also reads in glare and for a driver who cannot tell
// the colours apart.
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import { outboxTexts } from '../l10n/outboxTexts';
import { progressTexts } from '../l10n/progressTexts';
import { ClockIcon } from '../outboxScreen/OutboxMark';
import { colours, fontSize, spacing, type ColourRole } from '../theme';
import type { Stage } from './nextStop';

/** The colour of each stage: one of the contrast table's roles. */
export const stageColour: Record<Stage, ColourRole> = {
  pending: 'stagePending',
  underWay: 'stageUnderWay',
  finished: 'stageFinished',
};

/** The mark of `stage`, named for a screen reader. */
function StageMark({ stage }: { stage: Stage }) {
  const texts = progressTexts(useAppContext());
  const colour = colours[stageColour[stage]];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts[stage]}
      style={[
        styles.mark,
        { borderColor: colour },
        stage === 'finished' && { backgroundColor: colour },
      ]}
      testID={`stage-${stage}`}
    >
      {stage === 'underWay' && <View style={[styles.half, { backgroundColor: colour }]} />}
    </View>
  );
}

/** The clock in the stage mark's place, as wide with its gap: "Waiting to be sent". */
function WaitingMark() {
  return (
    <View style={styles.waiting}>
      <ClockIcon label={outboxTexts(useAppContext()).statusWaiting} testID="stage-waiting" />
    </View>
  );
}

/**
 * The status line, after its stage's mark; while a report of the stop waits to
 * be sent (`waiting`), after the waiting mark instead: the status shown has not
 * reached the service yet.
 */
export function StatusLine(props: {
  text: string;
  stage: Stage;
  /** The most lines it may take; undefined: as many as it needs. */
  numberOfLines: number | undefined;
  waiting?: boolean;
  /** The text's size where the card sets its lines' size. */
  size?: { fontSize: number };
}) {
  return (
    <View style={styles.row}>
      {props.waiting === true ? <WaitingMark /> : <StageMark stage={props.stage} />}
      <Text
        style={[styles.text, props.size, { color: colours[stageColour[props.stage]] }]}
        numberOfLines={props.numberOfLines}
      >
        {props.text}
      </Text>
    </View>
  );
}

const markSize = 14;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  mark: {
    width: markSize,
    height: markSize,
    borderRadius: markSize / 2,
    borderWidth: 2,
    marginRight: spacing.s,
    overflow: 'hidden',
  },
  // The clock is 16 wide: its gap is 2 less, so the text starts where it does after a stage mark.
  waiting: { marginLeft: -1, marginRight: spacing.s - 1 },
  // The left half filled.
  half: { position: 'absolute', left: 0, top: 0, bottom: 0, width: markSize / 2 - 2 },
  text: { flex: 1, fontSize: fontSize('label'), fontWeight: '700' },
});
