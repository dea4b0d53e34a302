import { CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../app/context';
import { useStateObject } from '../app/useStateObject';
import { controlTexts } from '../l10n/controlTexts';
import type { ScreenProps } from '../navigation/routes';
import { colours } from '../theme';
import { Button } from '../ui/Button';
import { ScreenBar } from '../ui/ScreenBar';
import { provideCameraPermission } from '../platform/cameraPermission';
import { expoCameraPermissionRequest } from '../platform/cameraPermissionRequest';
import { prepareBarcodeReader } from './barcodeReader';
import { ScannerState } from './ScannerState';

// The camera permission's request comes with this module, and with it the camera
// library: nothing loaded at start shares it (see cameraPermission.ts).
provideCameraPermission(expoCameraPermissionRequest);

/** The torch button's distance above the navigation bar. */
const controlsGap = 40;

/** What waybills and consignment notes print beside the tracking code. */
export const scannedCodeTypes: BarcodeType[] = [
  'qr',
  'code128',
  'code39',
  'ean13',
  'datamatrix',
  'pdf417',
];

/**
 * The code scanner: the rear camera's picture under a frame to aim with, a
 * torch toggle and the back arrow. It closes with the first code it reads.
 */
export function Scanner({ entryId }: ScreenProps) {
  const context = useAppContext();
  // Started and stopped with the screen's effects by useStateObject.
  const state = useStateObject((rerender) => new ScannerState(context, entryId, rerender));
  prepareBarcodeReader();
  const texts = controlTexts(context);
  const scanning = state.phase === 'scanning';
  // The picture reaches under the navigation bar (the app is drawn edge to edge).
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="scanner">
      <ScreenBar
        title={texts.scanCode}
        onBack={() => state.back()}
        backLabel={texts.back}
        height={56}
      />
      <View style={styles.picture}>
        {scanning && (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={state.torchOn}
            barcodeScannerSettings={{ barcodeTypes: scannedCodeTypes }}
            onBarcodeScanned={state.onBarcodeScanned}
            onMountError={state.onCameraFailed}
          />
        )}
        <AimingFrame />
        {scanning && (
          <View
            style={[styles.controls, { bottom: controlsGap + bottom }]}
            pointerEvents="box-none"
            testID="scanner-controls"
          >
            <Button
              variant="primary"
              onPress={() => state.toggleTorch()}
              accessibilityLabel={state.torchOn ? texts.torchOff : texts.torchOn}
              style={[styles.torchButton, state.torchOn && styles.torchButtonLit]}
            >
              <TorchIcon lit={state.torchOn} />
            </Button>
          </View>
        )}
      </View>
    </View>
  );
}

/** A clear window with four white corners, the picture around it shaded. */
function AimingFrame() {
  const { width } = useWindowDimensions();
  const frameWidth = Math.min(width * 0.8, 340);
  const frameHeight = Math.round(frameWidth * 0.7);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="aiming-frame">
      <View style={styles.shade} />
      <View style={[styles.row, { height: frameHeight }]}>
        <View style={styles.shade} />
        <View style={{ width: frameWidth, height: frameHeight }}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

/** A hand torch seen from the side: a wide head on a narrow handle, with rays when lit. */
function TorchIcon({ lit }: { lit: boolean }) {
  const colour = lit ? colours.primary : colours.onPrimary;
  return (
    <View style={styles.torch}>
      <View style={[styles.rays, { opacity: lit ? 1 : 0 }]}>
        <View
          style={[styles.ray, { backgroundColor: colour, transform: [{ rotate: '-35deg' }] }]}
        />
        <View style={[styles.ray, { backgroundColor: colour }]} />
        <View style={[styles.ray, { backgroundColor: colour, transform: [{ rotate: '35deg' }] }]} />
      </View>
      <View style={[styles.torchHead, { backgroundColor: colour }]} />
      <View style={[styles.torchHandle, { backgroundColor: colour }]}>
        <View
          style={[
            styles.torchSwitch,
            { backgroundColor: lit ? colours.torchLit : colours.primary },
          ]}
        />
      </View>
    </View>
  );
}

const cornerSize = 28;
const cornerWidth = 4;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.cameraBackground },
  picture: { flex: 1, overflow: 'hidden', backgroundColor: colours.cameraBackground },
  shade: { flex: 1, backgroundColor: colours.scannerShade },
  row: { flexDirection: 'row' },
  corner: {
    position: 'absolute',
    width: cornerSize,
    height: cornerSize,
    borderColor: colours.aimingFrame,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: cornerWidth,
    borderLeftWidth: cornerWidth,
    borderTopLeftRadius: 6,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: cornerWidth,
    borderRightWidth: cornerWidth,
    borderTopRightRadius: 6,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: cornerWidth,
    borderLeftWidth: cornerWidth,
    borderBottomLeftRadius: 6,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: cornerWidth,
    borderRightWidth: cornerWidth,
    borderBottomRightRadius: 6,
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  torchButton: { width: 64, height: 64, borderWidth: 2, borderColor: colours.onPrimary },
  torchButtonLit: { backgroundColor: colours.torchLit, borderColor: colours.torchLit },
  torch: { width: 28, height: 34, alignItems: 'center' },
  rays: { flexDirection: 'row', height: 7, width: 22, justifyContent: 'space-between' },
  ray: { width: 2, height: 6, borderRadius: 1 },
  torchHead: {
    width: 20,
    height: 8,
    marginTop: 1,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
  },
  torchHandle: {
    width: 10,
    height: 17,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    alignItems: 'center',
    paddingTop: 4,
  },
  torchSwitch: { width: 4, height: 5, borderRadius: 1 },
});
