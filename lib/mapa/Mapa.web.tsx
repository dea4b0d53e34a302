// The browser build of the stop map screen. react-native-maps has no browser
// build, so this screen shows the stop as a card and hands the point to Google Maps.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlTexts } from '../l10n/controlTexts';
import type { ScreenProps } from '../navigation/AppNavigator';
import { useAppContext } from '../app/context';
import { ScreenBar } from '../ui/ScreenBar';
import { useScreenStateObject } from '../app/useStateObject';
import { directionsUrl } from './directions';
import type { MapCoordinate } from './mapCoordinate';
import { MapState } from './MapState';
import { colours } from '../theme';
import { textSize } from '../platform';

/** The Google Maps address that searches for the point. */
export function googleMapsUrl({ latitude, longitude }: MapCoordinate): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** Degrees with at most six decimals (about 0.1 m), without trailing zeros. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

export function Mapa({ entryId }: ScreenProps) {
  const context = useAppContext();
  const { stack } = context;
  const state = useScreenStateObject(entryId, () => new MapState(stack.inputOf('Mapa', entryId)));
  const texts = controlTexts(context);
  const location = state._sourceLocation;
  const coordinates = `${degrees(location.latitude)}, ${degrees(location.longitude)}`;

  return (
    <View style={styles.screen}>
      <ScreenBar
        title={texts.map}
        onBack={() => stack.popScreen(entryId)}
        backLabel={texts.back}
        height={56}
      />
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title}>{state.title}</Text>
          <Text style={styles.snippet}>{state.snippet}</Text>
          <Text style={styles.coordinates} testID="map-coordinates">
            {coordinates}
          </Text>
          <Pressable
            onPress={() => void state.navigate(context, [directionsUrl(location)])}
            accessibilityRole="button"
            style={({ pressed }) => [styles.navigate, pressed && styles.linkPressed]}
            testID="navigate"
          >
            <Text style={styles.linkText}>{texts.navigate}</Text>
          </Pressable>
          <Pressable
            onPress={() => void state.navigate(context, [googleMapsUrl(location)])}
            accessibilityRole="button"
            accessibilityLabel={texts.openInGoogleMaps}
            style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
          >
            <Text style={styles.linkText}>{texts.openInGoogleMaps}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  body: { flex: 1, alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 480,
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colours.mapCardBorder,
    backgroundColor: colours.surface,
    shadowColor: colours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: textSize(18), fontWeight: '600', color: colours.mapCardTitle },
  snippet: { marginTop: 6, fontSize: textSize(16), color: colours.mapCardText },
  coordinates: {
    marginTop: 12,
    fontSize: textSize(15),
    color: colours.mapCardText,
    fontVariant: ['tabular-nums'],
  },
  link: {
    marginTop: 20,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  navigate: {
    marginTop: 20,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  linkPressed: { opacity: 0.85 },
  linkText: { color: colours.onPrimary, fontSize: textSize(16), fontWeight: '600' },
});
