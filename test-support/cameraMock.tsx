// Stand-in for expo-camera under Jest: the camera view is a plain view that
// keeps its props, so a test can read the scanner's settings and deliver reads
// through its onBarcodeScanned as the camera would. Permissions go through the
// app's adapter, which the tests fake; calling the module's own is a mistake.
import { View } from 'react-native';

type Props = Record<string, unknown>;

export function CameraView(props: Props) {
  return <View testID="camera-view" {...{ cameraProps: props }} />;
}

function notFaked(): never {
  throw new Error('expo-camera permissions are faked through platform().cameraPermission');
}

export const Camera = {
  getCameraPermissionsAsync: notFaked,
  requestCameraPermissionsAsync: notFaked,
};
