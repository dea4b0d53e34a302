// The browser build of the stop map screen. react-native-maps has no browser
// build, so this screen shows the stop as a card and hands the point to Google Maps.
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LanguageCode } from '../l10n/l10n';
import type { ScreenProps } from '../navigation/AppNavigator';
import { useAppContext } from '../navigation/context';
import { useStateObject } from '../navigation/useStateObject';
import { MapState, type MapCoordinate } from './mapCoordinate';

export { mapCoordinate, MapState, type MapCoordinate } from './mapCoordinate';

const navy = '#0B2A5B';

const webTexts: Record<LanguageCode, { back: string; map: string; openInGoogleMaps: string }> = {
  en: { back: 'Back', map: 'Map', openInGoogleMaps: 'Open in Google Maps' },
  es: { back: 'Volver', map: 'Mapa', openInGoogleMaps: 'Abrir en Google Maps' },
};

/** The Google Maps address that searches for the point. */
export function googleMapsUrl({ latitude, longitude }: MapCoordinate): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** Degrees with at most six decimals (about 0.1 m), without trailing zeros. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

export function Mapa({ entryId }: ScreenProps) {
  const { stack, languageCode } = useAppContext();
  const state = useStateObject(() => new MapState(stack.inputOf('Mapa', entryId)));
  const insets = useSafeAreaInsets();
  const texts = webTexts[languageCode];
  const location = state._sourceLocation;
  const coordinates = `${degrees(location.latitude)}, ${degrees(location.longitude)}`;

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable
          onPress={() => stack.popScreen(entryId)}
          accessibilityRole="button"
          accessibilityLabel={texts.back}
          hitSlop={12}
          style={styles.back}
        >
          <Text style={styles.backArrow}>{'\u2190'}</Text>
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          {texts.map}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title}>{state.title}</Text>
          <Text style={styles.snippet}>{state.snippet}</Text>
          <Text style={styles.coordinates} testID="map-coordinates">
            {coordinates}
          </Text>
          <Pressable
            onPress={() => void Linking.openURL(googleMapsUrl(location)).catch(() => undefined)}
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
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: navy, paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backArrow: { color: '#FFFFFF', fontSize: 24 },
  barTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginLeft: 8 },
  body: { flex: 1, alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 480,
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#D5DCE6',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A' },
  snippet: { marginTop: 6, fontSize: 16, color: '#444444' },
  coordinates: { marginTop: 12, fontSize: 15, color: '#444444', fontVariant: ['tabular-nums'] },
  link: {
    marginTop: 20,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: navy,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  linkPressed: { opacity: 0.85 },
  linkText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
