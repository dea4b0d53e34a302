/**
 * The app's colours, named by the role they play; no other file writes a colour
 * value. Screens set their colours from here: no screen reads a toolkit theme.
 */
export const colours = {
  /** The app's own colour: bars, buttons, the order circle, headings, the selected status. */
  primary: '#0B2A5B',
  /** Text and drawings on the primary colour. */
  onPrimary: '#FFFFFF',
  /** The ripple of a pressed card: the primary colour, faint. */
  primaryRipple: '#0B2A5B22',
  /** Screens, cards and dialogs. */
  surface: '#FFFFFF',
  /** Text on a surface. */
  onSurface: '#1A1C1E',
  /** Field labels and the version line: text that stands back. */
  muted: '#44474E',
  /** The border of the tracking-code field. */
  outline: '#74777F',
  /** The thin border of a stop card. */
  outlineVariant: '#C4C6CF',
  /** A status the driver cannot choose. */
  disabled: '#9E9E9E',
  /** The progress spinners. */
  spinner: '#448AFF',
  /** Shadows under raised controls, cards and dialogs. */
  shadow: '#000000',
  /** The shade over the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',

  /** A message dialog's text in the app's message style. */
  messageText: '#000000',
  /** A message dialog's text in the plain style. */
  plainMessageText: '#1D1B20',

  /** The notes field: its outline, and its floating label and counter. */
  noteOutline: '#79747E',
  noteLabel: '#49454F',

  /** The location disclosure, drawn as the system's alert: its card, text, rules and actions. */
  alertSurface: '#F2F2F2',
  alertText: '#000000',
  alertSeparator: '#3C3C4349',
  alertAction: '#007AFF',

  /** The browser's map card: its border, title, and address and coordinate lines. */
  mapCardBorder: '#D5DCE6',
  mapCardTitle: '#1A1A1A',
  mapCardText: '#444444',
  /** The stop's pin on the map: the standard pin in red. */
  mapMarker: 'red',

  /** The scanner: behind the camera picture, the shade around the aiming frame, and the frame. */
  cameraBackground: '#000000',
  scannerShade: 'rgba(0, 0, 0, 0.55)',
  aimingFrame: '#FFFFFF',
  /** The torch toggle while the torch is on. */
  torchLit: '#FFD54F',
  /** A progress bar: the part done, and the part still to go. */
  progressDone: '#448AFF',
  progressToGo: '#DCE3EE',
  /** Text that tells of something that failed: a position report not sent. */
  failureText: '#B3261E',
  /** A report kept on the phone until there is network: its line and the band behind it on the card. */
  waitingText: '#7A4F00',
  waitingSurface: '#FFF3DC',
} as const;
