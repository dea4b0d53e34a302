/** The app's colours: screens set them themselves, no screen reads a theme. */
export const colours = {
  /** Bars, buttons, the order circle, the selected status. */
  navy: '#0B2A5B',
  /** The progress spinners. */
  spinner: '#448AFF',
  text: '#1A1C1E',
  white: '#FFFFFF',
  /** The scanner: behind the camera picture, and the shade around the aiming frame. */
  cameraBackground: '#000000',
  scannerShade: 'rgba(0, 0, 0, 0.55)',
  /** The torch toggle while the torch is on. */
  torchLit: '#FFD54F',
  /** A progress bar: the part done, and the part still to go. */
  progressDone: '#448AFF',
  progressToGo: '#DCE3EE',
} as const;
