import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlTexts } from '../l10n/controlTexts';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { ScreenProps } from '../navigation/AppNavigator';
import { useAppContext } from '../app/context';
import { ScreenBar } from '../ui/ScreenBar';
import { colours } from '../theme';
import { useScreenStateObject } from '../app/useStateObject';
import { textOrNull, type JsonObject } from '../Util/json';
import { DatosScreenState, type DatosBuild, type StopCardTexts } from './DatosScreenState';
import { showFullTextDialog } from './notesDialog';
import { TrackingLine } from './trackingLine';
import { OfflineLine, OutboxMark } from '../outbox/OutboxMark';

/** Every card's slot, margins included, is this high. */
const cardSlotHeight = 200;
const cardMargin = 6;
const cardInset = 10;
const rightColumnWidth = 75;
const goToSize = 54;

const icons = {
  carga: require('../../assets/icon_carga.png') as ImageSourcePropType,
  descarga: require('../../assets/icon_descarga.png') as ImageSourcePropType,
  goTo: require('../../assets/icono_go_to.png') as ImageSourcePropType,
};

/** The type icon of the stop at `index`: loading for "carga", unloading for anything else. */
export function tipoIconCarga(stops: JsonObject[], index: number): ImageSourcePropType {
  return stops[index]?.tipo === 'carga' ? icons.carga : icons.descarga;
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
  // Every build asks for the tracking timer; only the first with a stop in progress starts it.
  useEffect(() => {
    void state.iniciarTemporizador();
  });
  const texts = AppLocalizations.of(context);
  const build = state.build();
  const insets = useSafeAreaInsets();
  // The cards start below the load information; the list reads its height to place
  // them when it next lays them out. Kept out of the screen's state: a new height
  // would build the whole screen again, and a hidden screen's height of 0 is no change.
  const headerHeight = useRef(0);
  const stops = state._jsonPuntoCarga;

  const card = build.card;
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
      />
    ),
    [card, state, stops],
  );

  return (
    <View style={styles.screen}>
      <ScreenBar
        title={`${texts.trackingCode}: ${build.code}`}
        onBack={() => context.stack.popScreen(entryId)}
        backLabel={controlTexts(context).back}
        height={75}
      />
      <FlatList
        style={styles.list}
        testID="stop-list"
        data={stops}
        extraData={build}
        keyExtractor={(_stop, index) => String(index)}
        renderItem={renderCard}
        getItemLayout={(_data, index) => ({
          length: cardSlotHeight,
          offset: headerHeight.current + cardSlotHeight * index,
          index,
        })}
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
              if (height > 0) headerHeight.current = height;
            }}
          >
            <OfflineLine at={state.offlineAsOf} />
            <LoadInformation build={build} trackingLine={<TrackingLine source={state} />} />
          </View>
        }
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      />
    </View>
  );
}

function LoadInformation({ build, trackingLine }: { build: DatosBuild; trackingLine: ReactNode }) {
  const context = useAppContext();
  const texts = AppLocalizations.of(context);
  return (
    <View style={styles.info}>
      <Text style={styles.infoLine}>{`${texts.vehiclePlate}: ${build.vehiclePlate}`}</Text>
      <Text style={styles.infoLine}>{`${texts.trailerPlate}: ${build.trailerPlate}`}</Text>
      <Text style={styles.infoLine}>{`${texts.loadReference}: ${build.loadReference}`}</Text>
      <Text style={styles.infoLine}>{`${texts.distance}: ${build.distance}`}</Text>
      <Text style={styles.infoLine}>{`${texts.duration}: ${build.duration}`}</Text>
      <Pressable
        onPress={() => showFullTextDialog(context, build.notes)}
        accessibilityRole="button"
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
      </Pressable>
      {trackingLine}
      <Text style={styles.heading} accessibilityRole="header">
        {texts.reportStatusChange}
      </Text>
    </View>
  );
}

/** One stop's card; memoised, so a status report builds again only its own card. */
const StopCard = memo(function StopCard(props: {
  stop: JsonObject;
  index: number;
  texts: StopCardTexts;
  state: DatosScreenState;
  icon: ImageSourcePropType;
}) {
  const { index, texts, state } = props;
  return (
    <View style={styles.slot} testID="stop-card">
      <Pressable
        onPress={() => void state._actualizarTarjetaDatos(index)}
        android_ripple={{ color: colours.primaryRipple }}
        style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
        accessibilityRole="button"
      >
        <View style={styles.iconColumn}>
          <Image source={props.icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.middle}>
          {texts.lines.map(([line, maxLines]) => (
            <Text key={line} style={styles.cardLine} numberOfLines={maxLines}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.rightColumn}>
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
      <Pressable
        onPress={() => void state.goTo(index).catch(() => undefined)}
        accessibilityRole="button"
        accessibilityLabel={texts.mapTitle}
        hitSlop={8}
        style={({ pressed }) => [styles.goTo, pressed && styles.cardPressed]}
        testID="go-to"
      >
        <Image source={icons.goTo} style={styles.icon} />
      </Pressable>
      <View style={styles.outboxMark} pointerEvents="box-none">
        <OutboxMark
          code={textOrNull(state._jsonData.codigoSeguimiento)}
          stopId={textOrNull(props.stop.idOfertaCargaPunto)}
          statusId={
            (props.stop.idOfertaCargaPuntoEstadoTracking as JsonObject | undefined)
              ?.idOfertaCargaPuntoEstadoTracking
          }
          onDiscard={() => void state.discardQueued(props.stop)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  list: { flex: 1 },
  info: { paddingHorizontal: 16, paddingTop: 16 },
  infoLine: { fontSize: 16, color: colours.onSurface, marginBottom: 4 },
  notes: { minHeight: 28, justifyContent: 'center', marginBottom: 4 },
  notesText: { fontSize: 16, color: colours.onSurface, fontStyle: 'italic' },
  heading: {
    fontSize: 20,
    fontWeight: '700',
    color: colours.primary,
    marginTop: 12,
    marginBottom: 8,
  },
  slot: { height: cardSlotHeight, paddingHorizontal: cardInset, paddingVertical: cardMargin },
  card: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: colours.surface,
    borderRadius: 12,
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
  iconColumn: { minWidth: 75, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 8, overflow: 'hidden' },
  cardLine: { fontSize: 14, color: colours.onSurface, marginVertical: 1 },
  rightColumn: { width: rightColumnWidth, alignItems: 'center', justifyContent: 'center', gap: 16 },
  orderCircle: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  orderText: { color: colours.onPrimary, fontSize: 16, fontWeight: '700' },
  goToPlace: { width: goToSize, height: goToSize },
  // Along the foot of the card's middle column, clear of the icon and the right column.
  outboxMark: {
    position: 'absolute',
    left: cardInset + 75,
    right: cardInset + rightColumnWidth,
    bottom: cardMargin + 6,
  },
  // Over the card's right column, exactly where goToPlace keeps its room.
  goTo: {
    position: 'absolute',
    right: cardInset + (rightColumnWidth - goToSize) / 2,
    bottom: cardMargin + (cardSlotHeight - 2 * cardMargin - (40 + 16 + goToSize)) / 2,
    width: goToSize,
    height: goToSize,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: goToSize / 2,
  },
});
