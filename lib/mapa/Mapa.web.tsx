// The browser build of the stop map screen. react-native-maps has no browser
// build, so this screen shows the stop as a card and hands the point to Google Maps.
import { StyleSheet, Text, View } from 'react-native';

import { controlTexts } from '../l10n/controlTexts';
import type { ScreenProps } from '../navigation/routes';
import { useAppContext } from '../app/context';
import { ScreenBar } from '../ui/ScreenBar';
import { useScreenStateObject } from '../app/useStateObject';
import { directionsUrl, plainly } from './directions';
import type { MapCoordinate } from './mapCoordinate';
import { MapState } from './MapState';
import { colours, fontSize, radii, spacing } from '../theme';
import { Button } from '../ui/Button';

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
          <Button
            variant="primary"
            label={texts.navigate}
            onPress={() => void state.navigate(context, [plainly(directionsUrl(location))])}
            style={styles.link}
            testID="navigate"
          />
          <Button
            variant="primary"
            label={texts.openInGoogleMaps}
            onPress={() => void state.navigate(context, [plainly(googleMapsUrl(location))])}
            accessibilityLabel={texts.openInGoogleMaps}
            style={styles.link}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  body: { flex: 1, alignItems: 'center', padding: spacing.l },
  card: {
    width: '100%',
    maxWidth: 480,
    padding: 20,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colours.mapCardBorder,
    backgroundColor: colours.surface,
    shadowColor: colours.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: fontSize('large'), fontWeight: '600', color: colours.mapCardTitle },
  snippet: { marginTop: 6, fontSize: fontSize('body'), color: colours.mapCardText },
  coordinates: {
    marginTop: spacing.m,
    fontSize: fontSize('body'),
    color: colours.mapCardText,
    fontVariant: ['tabular-nums'],
  },
  link: { marginTop: 20, borderRadius: radii.medium },
});
