// The load screen's line of the stop to report next, over the stop list while
// that stop's card is out of view: a tap brings the card back, its distance from
// the phone's latest fix says how far it is, and its Navigate drives there.
// While the phone is at a stop not finished, the line offers to report that
// stop instead, in view or not. Once every stop is finished it says so.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../app/context';
import { freshFix, latestFix, subscribeFixes } from '../app/latestFix';
import { controlTexts } from '../l10n/controlTexts';
import { metresBetween, stopPoint } from '../Util/nearStop';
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
  /** The position of the stop the phone is at, or undefined. */
  atStop?: number;
  /** Reports the stop at `index`, as a tap on its card does. */
  onReport?: (index: number) => void;
  /** Hands the stop at `index` to the navigation app; without it the line has no Navigate. */
  onNavigate?: (index: number) => void;
}) {
  const context = useAppContext();
  const texts = progressTexts(context);
  const now = useMinuteClock();
  // A new fix draws the line again; its age is read against the minute clock.
  useSyncExternalStore(subscribeFixes, latestFix);
  const next = nextStopIndex(props.stops);
  const at = props.atStop === undefined ? undefined : props.stops[props.atStop];
  if (at !== undefined && props.onReport !== undefined) {
    const onReport = props.onReport;
    const index = props.atStop!;
    return (
      <Button
        variant="text"
        onPress={() => onReport(index)}
        style={[styles.line, styles.button, styles.offer]}
        testID="at-stop-offer"
      >
        <Text style={styles.text}>
          {texts.atStopOffer(textOrNull(orderValueOf(at)), textOrNull(addressOf(at)))}
        </Text>
      </Button>
    );
  }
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
  const order = textOrNull(orderValueOf(stop));
  const address = textOrNull(addressOf(stop));
  const away = distanceText(stop, now, texts);
  const onNavigate = props.onNavigate;
  const jump = (
    <Button
      variant="text"
      onPress={() => props.onJump(next)}
      style={[styles.line, styles.button, onNavigate !== undefined && styles.jump]}
      testID="next-stop"
    >
      <Text style={styles.text}>
        {texts.nextStop(order, address) + (away === null ? '' : ` · ${away}`)}
      </Text>
      {window !== null && (
        <Text style={[styles.window, state.kind === 'late' && styles.late]}>{window}</Text>
      )}
    </Button>
  );
  if (onNavigate === undefined) return jump;
  return (
    <View style={styles.row}>
      {jump}
      <Button
        variant="text"
        label={controlTexts(context).navigate}
        onPress={() => onNavigate(next)}
        accessibilityLabel={texts.navigateTo(order, address)}
        style={styles.navigate}
        testID="next-stop-navigate"
      />
    </View>
  );
}

/** How far `stop` is from the phone's latest fix, when that fix is recent enough; else null. */
function distanceText(stop: JsonObject, now: number, texts: ProgressTexts): string | null {
  const fix = freshFix(now);
  const point = stopPoint(stop);
  if (fix === null || point === undefined) return null;
  return texts.distance(metresBetween(fix, point));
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
  offer: { backgroundColor: colours.atStopSurface },
  // The band holds the line and its Navigate side by side.
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colours.nextStopSurface,
  },
  jump: { flex: 1, paddingRight: spacing.s },
  navigate: { minWidth: minTarget, paddingHorizontal: spacing.m, borderRadius: 0 },
  text: { fontSize: fontSize('body'), fontWeight: '700', color: colours.primary },
  window: { fontSize: fontSize('label'), fontWeight: '600', color: colours.primary },
  late: { color: colours.failureText },
});
