// One stop's card on the load screen: its type icon, its lines, its order and go-to
// button, and the outbox's mark; it tells when its lines do not fit the usual slot.
import { memo, useMemo, useRef } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { colours, fontSize, radii } from '../theme';
import { textSize } from '../platform/fontScale';
import { Button } from '../ui/Button';
import { trackingCodeOf } from '../model/load';
import { statusIdOf, stopIdOf } from '../model/stop';
import { textOrNull, type JsonObject } from '../Util/json';
import type { DatosScreenState, StopCardTexts } from './DatosScreenState';
import { OutboxMark, useReportWaiting } from '../outboxScreen/OutboxMark';
import {
  cardInset,
  cardLinesFit,
  cardMargin,
  iconColumnWidth,
  middleAlonePadding,
  middlePadding,
  rightColumnWidth,
  type CardLayout,
} from './cardLayout';
import { stageOf } from './nextStop';
import { StatusLine } from './statusLine';

const goToSize = 54;

/** The order circle, the gap under it and the go-to button's place: the right column's content. */
const rightColumnContent = 40 + 16 + goToSize;
/** The type icon and the gap under it, when they join the right column. */
const iconInRightColumn = 50 + 16;

/**
 * Where the go-to button sits above the card's right column, in a slot
 * `slotHeight` high, the column holding `content` centred.
 */
function goToPosition(slotHeight: number, content: number) {
  return { bottom: cardMargin + (slotHeight - 2 * cardMargin - content) / 2 };
}

const goToIcon = require('../../assets/icono_go_to.png') as ImageSourcePropType;

/** One stop's card; memoised, so a status report builds again only its own card. */
export const StopCard = memo(function StopCard(props: {
  stop: JsonObject;
  index: number;
  texts: StopCardTexts;
  state: DatosScreenState;
  icon: ImageSourcePropType;
  layout: CardLayout;
  /** Told when the usual card's lines, as laid out at its `sizesCut`-th size, do not fit it. */
  onLinesCut: (sizesCut: number) => void;
  register: (index: number, view: HostInstance | null) => void;
}) {
  const { index, texts, state, register } = props;
  const measure = useLinesFit(props.layout, props.onLinesCut);
  const lineSize = { fontSize: textSize(props.layout.lineSize) };
  const stage = stageOf(props.stop);
  // With crowded lines the type icon moves above the order circle, so the lines
  // get its column's width too.
  const { iconRight, slotHeight, linesFor } = props.layout;
  const code = textOrNull(trackingCodeOf(state._jsonData));
  const waiting = useReportWaiting(code, stopIdOf(props.stop));
  const icon = <Image source={props.icon} style={styles.icon} accessibilityIgnoresInvertColors />;
  return (
    <View style={[styles.slot, { height: slotHeight }]} testID="stop-card">
      <Pressable
        ref={(view) => register(index, view)}
        onPress={() => void state._actualizarTarjetaDatos(index)}
        android_ripple={{ color: colours.primaryRipple }}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        accessibilityRole="button"
      >
        {!iconRight && <View style={styles.iconColumn}>{icon}</View>}
        <View style={[styles.middle, iconRight && styles.middleAlone]} onLayout={measure?.column}>
          {/* Made anew at each text size, so its height is always told again. */}
          <View key={props.layout.lineSize} onLayout={measure?.lines} testID="card-lines">
            {texts.lines.map(([line, maxLines], at) =>
              at === 0 ? (
                <StatusLine
                  key={line}
                  text={line}
                  stage={stage}
                  waiting={waiting}
                  numberOfLines={linesFor(maxLines)}
                  size={lineSize}
                />
              ) : (
                <Text
                  key={line}
                  style={[styles.cardLine, lineSize]}
                  numberOfLines={linesFor(maxLines)}
                >
                  {line}
                </Text>
              ),
            )}
          </View>
        </View>
        <View style={styles.rightColumn}>
          {iconRight && icon}
          <View style={styles.orderCircle}>
            <Text style={styles.orderText} numberOfLines={1}>
              {texts.order}
            </Text>
          </View>
          {/* Keeps the place of the go-to button, which lies above the card. */}
          <View style={styles.goToPlace} />
        </View>
      </Pressable>
      {/* A sibling of the card, not inside it, so each is its own control. */}
      <Button
        variant="text"
        onPress={() => void state.goTo(index).catch(() => undefined)}
        accessibilityLabel={texts.mapLabel}
        hitSlop={8}
        style={[
          styles.goTo,
          goToPosition(slotHeight, rightColumnContent + (iconRight ? iconInRightColumn : 0)),
        ]}
        testID="go-to"
      >
        <Image source={goToIcon} style={styles.icon} />
      </Button>
      <View style={styles.outboxMark} pointerEvents="box-none">
        <OutboxMark
          code={code}
          stopId={stopIdOf(props.stop)}
          statusId={statusIdOf(props.stop)}
          onDiscard={() => void state.discardQueued(props.stop)}
        />
      </View>
    </View>
  );
});

/**
 * Watches a usual card's lines as laid out: the column of its lines and the
 * lines themselves, which take what they need. When they are taller than the
 * column can show, some would be cut: `onCut` is told, with the text size it
 * saw. Nothing to watch in a grown card (null).
 */
function useLinesFit(layout: CardLayout, onCut: (sizesCut: number) => void) {
  // The lines' height is kept with the text size it was laid out at: one seen at
  // the last size says nothing of this one (the lines' view is made anew for it).
  const heights = useRef({ column: 0, lines: 0, linesAt: -1 });
  const { measured, sizesCut } = layout;
  return useMemo(() => {
    if (!measured) return null;
    const check = () => {
      const { column, lines, linesAt } = heights.current;
      if (linesAt !== sizesCut || column <= 0 || lines <= 0) return;
      if (!cardLinesFit(lines, column)) onCut(sizesCut);
    };
    return {
      column: (event: LayoutChangeEvent) => {
        heights.current.column = event.nativeEvent.layout.height;
        check();
      },
      lines: (event: LayoutChangeEvent) => {
        heights.current.lines = event.nativeEvent.layout.height;
        heights.current.linesAt = sizesCut;
        check();
      },
    };
  }, [measured, sizesCut, onCut]);
}
const styles = StyleSheet.create({
  slot: { paddingHorizontal: cardInset, paddingVertical: cardMargin },
  card: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: colours.surface,
    borderRadius: radii.large,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colours.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.outlineVariant,
  },
  cardPressed: { opacity: 0.7 },
  iconColumn: { minWidth: iconColumnWidth, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  middle: {
    flex: 1,
    justifyContent: 'center',
    paddingVertical: middlePadding,
    overflow: 'hidden',
  },
  middleAlone: { paddingLeft: middleAlonePadding },
  cardLine: { fontSize: fontSize('label'), color: colours.onSurface, marginVertical: 1 },
  rightColumn: { width: rightColumnWidth, alignItems: 'center', justifyContent: 'center', gap: 16 },
  orderCircle: {
    minWidth: 40,
    height: 40,
    borderRadius: radii.full,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  orderText: { color: colours.onPrimary, fontSize: fontSize('body'), fontWeight: '700' },
  goToPlace: { width: goToSize, height: goToSize },
  // Along the foot of the card's middle column, clear of the icon and the right column.
  outboxMark: {
    position: 'absolute',
    left: cardInset + iconColumnWidth,
    right: cardInset + rightColumnWidth,
    bottom: cardMargin + 6,
  },
  // Over the card's right column, exactly where goToPlace keeps its room.
  goTo: {
    position: 'absolute',
    right: cardInset + (rightColumnWidth - goToSize) / 2,
    width: goToSize,
    height: goToSize,
  },
});
