// Stand-in for react-native-maps under Jest: plain views that keep their props,
// so a test can read the camera, the marker and the map settings the screen chose.
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: ReactNode };

function MapView(props: Props) {
  return (
    <View testID="map-view" {...{ mapProps: props }}>
      {props.children}
    </View>
  );
}

function Marker(props: Props) {
  return <View testID="map-marker" {...{ markerProps: props }} />;
}

export default MapView;
export { MapView, Marker };
export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
