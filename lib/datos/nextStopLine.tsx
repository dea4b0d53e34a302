// The load screen's line of the stop to report next, over the stop list while
// that stop's card is out of view: a tap brings the card back. Once every stop is
// finished it says so instead.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import { progressTexts, type ProgressTexts } from '../l10n/progressTexts';
import { colours, fontSize, minTarget, spacing } from '../theme';
import { Button } from '../ui/Button';
import { addressOf, orderValueOf } from '../model/stop';
import { textOrNull, type JsonObject } from '../Util/json';
import { nextStopIndex, windowState, type WindowState } from './nextStop';

/** The time now, again at the start of every minute while the component is shown. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      timer = setTimeout(tick, 60_000 - (at % 60_000));
    };
    timer = setTimeout(tick, 60_000 - (Date.now() % 60_000));
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/** What the line says of the window, or null for nothing. */
function windowText(state: WindowState, texts: ProgressTexts): string | null {
  switch (state.kind) {
    case 'closing':
      return texts.closesIn(state.minutes);
    case 'late':
      return texts.lateBy(state.minutes);
    default:
      return null;
  }
}

export function NextStopLine(props: {
  /** The stops in route order, as the list shows them. */
  stops: readonly JsonObject[];
  /** The positions of the cards in view; undefined until the list has told. */
  inView: ReadonlySet<number> | undefined;
  /** Brings the card at `index` into view and gives it the focus. */
  onJump: (index: number) => void;
}) {
  const texts = progressTexts(useAppContext());
  const now = useMinuteClock();
  const next = nextStopIndex(props.stops);
  if (next === undefined) {
    return (
      <View style={styles.line} testID="next-stop">
        <Text style={styles.text}>{texts.allStopsFinished}</Text>
      </View>
    );
  }
  if (props.inView === undefined || props.inView.has(next)) return null;
  const stop = props.stops[next]!;
  const state = windowState(stop, now);
  const window = windowText(state, texts);
  return (
    <Button
      variant="text"
      onPress={() => props.onJump(next)}
      style={[styles.line, styles.button]}
      testID="next-stop"
    >
      <Text style={styles.text}>
        {texts.nextStop(textOrNull(orderValueOf(stop)), textOrNull(addressOf(stop)))}
      </Text>
      {window !== null && (
        <Text style={[styles.window, state.kind === 'late' && styles.late]}>{window}</Text>
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: minTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
    backgroundColor: colours.nextStopSurface,
  },
  // The whole width's band, its lines to the left.
  button: { alignItems: 'stretch', borderRadius: 0 },
  text: { fontSize: fontSize('body'), fontWeight: '700', color: colours.primary },
  window: { fontSize: fontSize('label'), fontWeight: '600', color: colours.primary },
  late: { color: colours.failureText },
});
