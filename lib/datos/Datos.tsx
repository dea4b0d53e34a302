import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlTexts } from '../l10n/controlTexts';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { ScreenProps } from '../navigation/routes';
import { useAppContext } from '../app/context';
import { useFontScale } from '../ui/fontScale';
import { ScreenBar } from '../ui/ScreenBar';
import { colours, fontSize, minTarget, spacing } from '../theme';
import { Button } from '../ui/Button';
import { useScreenStateObject } from '../app/useStateObject';
import { platform, type StopNoticeTap } from '../platform';
import { isLoadingStop } from '../model/stop';
import { type JsonObject } from '../Util/json';
import { DatosScreenState, type DatosBuild } from './DatosScreenState';
import { showFullTextDialog } from './notesDialog';
import { RefreshButton } from './refreshButton';
import { TrackingLine } from './trackingLine';
import { OfflineLine } from '../outboxScreen/OutboxMark';
import { outboxSnapshot, subscribeOutbox } from '../outbox/outbox';
import { cardLayoutFor, cardSlotHeightAt } from './cardLayout';
import { useCardsInView, useInView, type CardsInView } from './cardsInView';
import { NextStopLine } from './nextStopLine';
import { StopCard } from './StopCard';

export { cardSlotHeightAt };

const icons = {
  carga: require('../../assets/icon_carga.png') as ImageSourcePropType,
  descarga: require('../../assets/icon_descarga.png') as ImageSourcePropType,
};

/** The type icon of the stop at `index`: loading for "carga", unloading for anything else. */
export function tipoIconCarga(stops: JsonObject[], index: number): ImageSourcePropType {
  const stop = stops[index];
  return stop !== undefined && isLoadingStop(stop) ? icons.carga : icons.descarga;
}

/** The id of the words that say the load's notes line is empty, for the browser's screen readers. */
const emptyNotesId = 'load-notes-empty';

/**
 * How the empty notes line is said to be empty after its name: on Android the
 * value's text, which React Native adds to the spoken description ("Notes,
 * Empty"; BaseViewManager.setViewState); in the browser a description (a value
 * text is not allowed on a button there).
 */
function saidEmpty(empty: string): object {
  return Platform.OS === 'web'
    ? { 'aria-describedby': emptyNotesId }
    : { accessibilityValue: { text: empty } };
}

/** The load detail screen: the load's information and one card per stop. */
export function Datos({ entryId }: ScreenProps) {
  const context = useAppContext();
  // Started and stopped with the screen's effects (the opening report runs once); disposed,
  // which cancels the tracking timer, when the screen leaves the stack.
  const state = useScreenStateObject(
    entryId,
    (rerender) => new DatosScreenState(context, context.stack.inputOf('Datos', entryId), rerender),
  );
  // The screen draws again with the outbox, in the same render as the cards' marks: a
  // change that moves a stop's status along with its mark (a Discard puts the status
  // back as the refused band goes) is then one change on screen, never two.
  useSyncExternalStore(subscribeOutbox, outboxSnapshot);
  // Every build asks for the tracking timer; only the first with a stop in progress starts it.
  useEffect(() => {
    void state.iniciarTemporizador();
  });
  // Home's list of loads keeps the count of finished stops as last seen here.
  const finishedCount = state.finishedCount();
  useEffect(() => state.noteSeen(), [state, finishedCount]);
  // The watch for the stop the phone is at runs while this screen is in front, and only then.
  const inFront = useInFront(entryId);
  useEffect(() => {
    state.arrival.setInFront(inFront);
    return () => state.arrival.setInFront(false);
  }, [state, inFront]);
  const texts = AppLocalizations.of(context);
  const build = state.build();
  const insets = useSafeAreaInsets();
  // The cards start below the load information; the list reads its height to place
  // them when it next lays them out. Kept out of the screen's state: a new height
  // would build the whole screen again, and a hidden screen's height of 0 is no change.
  const headerHeight = useRef(0);
  const stops = state._jsonPuntoCarga;
  // One slot height for every card, from the font scale: the list places the cards by it.
  const fontScale = useFontScale();
  const { width: pageWidth } = useWindowDimensions();
  // The usual card until one laid out in it shows lines that do not fit (at this
  // scale, on this page, for these stops); then every card grows.
  const measuredFor = useMemo(() => [fontScale, pageWidth, stops], [fontScale, pageWidth, stops]);
  const [cut, setCut] = useState<{ for: unknown[]; sizes: number } | null>(null);
  const sizesCut = cut?.for === measuredFor ? cut.sizes : 0;
  const layout = useMemo(
    () => cardLayoutFor(fontScale, pageWidth, sizesCut),
    [fontScale, pageWidth, sizesCut],
  );
  // A card whose lines at the `seen`-th size do not fit: the cards try the next
  // size (several cards may tell of the same size; it counts once).
  const onLinesCut = useCallback(
    (seen: number) =>
      setCut((last) =>
        last?.for === measuredFor && last.sizes > seen
          ? last
          : { for: measuredFor, sizes: seen + 1 },
      ),
    [measuredFor],
  );
  const slotHeight = layout.slotHeight;

  const card = build.card;
  const list = useRef<FlatList<JsonObject>>(null);
  const { inView, onScroll, onLayout, register, headerChanged, bandResized, jumpTo } =
    useCardsInView(list, headerHeight, slotHeight, stops.length);
  // A tap on the notice that the phone is at a stop of this load brings that stop's
  // card into view: the tap that opened the app, or one while it runs. The list
  // places a card only once it has been laid out.
  const laidOut = useRef(false);
  const pendingJump = useRef<number | null>(null);
  useEffect(() => {
    const { notifications } = platform();
    const show = (tap: StopNoticeTap) => {
      const index = state.stopIndexOf(tap.code, tap.stopId);
      if (index === undefined) return;
      if (laidOut.current) jumpTo(index);
      else pendingJump.current = index;
    };
    const launched = notifications.takeTappedStopNotice();
    if (launched !== null) show(launched);
    return notifications.onStopNoticeTapped(show);
  }, [state, jumpTo]);
  const listLaidOut = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout(event);
      laidOut.current = true;
      const index = pendingJump.current;
      pendingJump.current = null;
      if (index !== null) jumpTo(index);
    },
    [onLayout, jumpTo],
  );
  // The same function while the stop list is the same: a card is built again only
  // when its own props change (its texts, after a status report).
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<JsonObject>) => (
      <StopCard
        stop={item}
        index={index}
        texts={card(index)}
        state={state}
        icon={tipoIconCarga(stops, index)}
        layout={layout}
        onLinesCut={onLinesCut}
        register={register}
      />
    ),
    [card, state, stops, layout, onLinesCut, register],
  );

  return (
    <View style={styles.screen}>
      <ScreenBar
        title={`${texts.trackingCode}: ${build.code}`}
        onBack={() => context.stack.popScreen(entryId)}
        backLabel={controlTexts(context).back}
        height={75}
      />
      {/* Over the list; as it comes and goes the cards keep their place on the screen. */}
      <View onLayout={(event) => bandResized(event.nativeEvent.layout.height)}>
        <NextStopBand
          stops={stops}
          cards={inView}
          onJump={jumpTo}
          atStop={state.arrival.atStop()}
          onReport={(index) => void state._actualizarTarjetaDatos(index)}
          onNavigate={(index) => void state.navigateTo(index)}
        />
      </View>
      <FlatList
        ref={list}
        style={styles.list}
        testID="stop-list"
        data={stops}
        extraData={build}
        keyExtractor={(_stop, index) => String(index)}
        renderItem={renderCard}
        getItemLayout={(_data, index) => ({
          length: slotHeight,
          offset: headerHeight.current + slotHeight * index,
          index,
        })}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={listLaidOut}
        initialNumToRender={6}
        windowSize={5}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void state.refresh()}
            colors={[colours.primary]}
            tintColor={colours.primary}
          />
        }
        ListHeaderComponent={
          <View
            onLayout={(event) => {
              const { height } = event.nativeEvent.layout;
              if (height > 0 && height !== headerHeight.current) {
                headerHeight.current = height;
                headerChanged();
              }
            }}
          >
            <OfflineLine at={state.offlineAsOf} unanswered={state.unanswered} />
            <LoadInformation
              build={build}
              trackingLine={<TrackingLine source={state} />}
              refresh={
                <RefreshButton
                  refreshing={state.refreshing}
                  onRefresh={() => void state.refresh()}
                />
              }
            />
          </View>
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      />
    </View>
  );
}

/**
 * Whether the screen of `entryId` is the one in front: the newest screen of the
 * stack (a dialog over it leaves it in front), with the app on screen.
 */
function useInFront(entryId: number): boolean {
  const { stack } = useAppContext();
  const [onTop, setOnTop] = useState(() => stack.topScreen().id === entryId);
  const [appOnScreen, setAppOnScreen] = useState(() => platform().backgroundLocation.appOnScreen());
  useEffect(() => {
    const check = () => setOnTop(stack.topScreen().id === entryId);
    check();
    return stack.subscribe(check);
  }, [stack, entryId]);
  useEffect(() => {
    const { appState } = platform();
    const stopLeaving = appState.onLeaveScreen(() => setAppOnScreen(false));
    const stopReturning = appState.onReturnToScreen(() => setAppOnScreen(true));
    return () => {
      stopLeaving();
      stopReturning();
    };
  }, []);
  return onTop && appOnScreen;
}

/** The next-stop line, drawn again as cards scroll in and out of view. */
function NextStopBand({
  cards,
  ...line
}: Omit<Parameters<typeof NextStopLine>[0], 'inView'> & { cards: CardsInView }) {
  return <NextStopLine {...line} inView={useInView(cards)} />;
}

function LoadInformation({
  build,
  trackingLine,
  refresh,
}: {
  build: DatosBuild;
  trackingLine: ReactNode;
  /** The browser's refresh button (the phone has the pull). */
  refresh: ReactNode;
}) {
  const context = useAppContext();
  const texts = AppLocalizations.of(context);
  return (
    <View style={styles.info}>
      <Text style={styles.infoLine}>{`${texts.vehiclePlate}: ${build.vehiclePlate}`}</Text>
      <Text style={styles.infoLine}>{`${texts.trailerPlate}: ${build.trailerPlate}`}</Text>
      <Text style={styles.infoLine}>{`${texts.loadReference}: ${build.loadReference}`}</Text>
      <Text style={styles.infoLine}>{`${texts.distance}: ${build.distance}`}</Text>
      <Text style={styles.infoLine}>{`${texts.duration}: ${build.duration}`}</Text>
      {build.notes === '' ? (
        // A load without notes has an empty line here, still a button: it opens the
        // empty notes with their Close. Named "Notes" and said to be empty.
        <Button
          variant="text"
          onPress={() => showFullTextDialog(context, '', texts.notes)}
          style={[styles.notes, styles.noNotes]}
          accessibilityLabel={texts.notes}
          {...saidEmpty(texts.notesEmpty)}
          testID="load-notes"
        >
          <Text nativeID={emptyNotesId} style={styles.hidden}>
            {texts.notesEmpty}
          </Text>
        </Button>
      ) : (
        <Button
          variant="text"
          onPress={() => showFullTextDialog(context, build.notes)}
          style={styles.notes}
          testID="load-notes"
        >
          <Text
            style={styles.notesText}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.75}
          >
            {build.notes}
          </Text>
        </Button>
      )}
      {trackingLine}
      {refresh}
      <Text style={styles.heading} accessibilityRole="header">
        {texts.reportStatusChange}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  list: { flex: 1 },
  info: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  infoLine: { fontSize: fontSize('body'), color: colours.onSurface, marginBottom: spacing.xs },
  // The line's own width, its text to the left: the notes, not a labelled button.
  notes: { alignItems: 'stretch', borderRadius: 0, marginBottom: spacing.xs },
  noNotes: { minHeight: minTarget },
  // Read out through the empty line's description, never drawn.
  hidden: { display: 'none' },
  notesText: { fontSize: fontSize('body'), color: colours.onSurface, fontStyle: 'italic' },
  heading: {
    fontSize: fontSize('title'),
    fontWeight: '700',
    color: colours.primary,
    marginTop: spacing.m,
    marginBottom: spacing.s,
  },
});
