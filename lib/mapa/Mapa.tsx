import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/routes';
import { useAppContext } from '../app/context';
import { useScreenStateObject } from '../app/useStateObject';
import { controlTexts } from '../l10n/controlTexts';
import { colours, spacing } from '../theme';
import { Button } from '../ui/Button';
import { phoneDirections } from './directions';
import { MapState } from './MapState';

/**
 * The stop map screen: a Google map centred on one stop, with one marker whose
 * info window shows the stop's address and type. The system back action leaves it.
 */
export function Mapa({ entryId }: ScreenProps) {
  const context = useAppContext();
  const { stack } = context;
  const state = useScreenStateObject(entryId, () => new MapState(stack.inputOf('Mapa', entryId)));
  const insets = useSafeAreaInsets();
  const location = state._sourceLocation;

  return (
    <View style={styles.screen}>
      {/* The bar has no toolbar: it only keeps the map clear of the status bar. */}
      <View style={[styles.bar, { height: insets.top }]} testID="map-top-bar" />
      {/* The bar is white: dark icons, over the load screen's light ones. */}
      <StatusBar style="dark" />
      <MapView
        style={styles.map}
        provider={PROVIDER_GOOGLE}
        initialCamera={{ center: location, zoom: 13, heading: 0, pitch: 0 }}
        mapType="standard"
        liteMode={false}
        showsUserLocation
        showsMyLocationButton
        showsCompass
        toolbarEnabled
        zoomControlEnabled
        rotateEnabled
        scrollEnabled
        pitchEnabled
        zoomEnabled
        showsTraffic={false}
        showsIndoors={false}
        showsIndoorLevelPicker={false}
        showsBuildings
        moveOnMarkerPress
      >
        <Marker
          identifier="_sourceLocation"
          coordinate={location}
          pinColor={colours.mapMarker}
          anchor={{ x: 0.5, y: 1 }}
          calloutAnchor={{ x: 0.5, y: 0 }}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          opacity={1}
          stopPropagation={false}
          title={state.title}
          description={state.snippet}
        />
      </MapView>
      <View style={[styles.actions, { paddingBottom: insets.bottom + 12 }]}>
        <Button
          variant="primary"
          label={controlTexts(context).navigate}
          labelSize="large"
          onPress={() => void state.navigate(context, phoneDirections(location, state.title))}
          style={styles.navigate}
          testID="navigate"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  bar: { backgroundColor: colours.surface },
  map: { flex: 1 },
  actions: {
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    backgroundColor: colours.surface,
  },
  navigate: { minHeight: 52, paddingHorizontal: spacing.xl },
});
