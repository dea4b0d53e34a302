import { textSize } from './platform/fontScale';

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
  outline: '#70737B',
  /** The thin border of a stop card. */
  outlineVariant: '#C4C6CF',
  /** A status the driver cannot choose: set apart from the others, still readable in sunlight. */
  disabled: '#737373',
  /** The progress spinners. */
  spinner: '#1565C0',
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
  alertAction: '#0062CC',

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
  progressDone: '#1565C0',
  progressToGo: '#E3E8F0',
  /** Text that tells of something that failed: a position report not sent. */
  failureText: '#B3261E',
  /** A setting of the phone that may stop the position reports (battery optimisation, power saving). */
  warningText: '#8A3F00',
  /** A report kept on the phone until there is network: its line and the band behind it on the card. */
  waitingText: '#7A4F00',
  waitingSurface: '#FFF3DC',
  /** A stop's status line and its mark, by stage: not started, under way, finished. */
  stagePending: '#5A5D63',
  stageUnderWay: '#0A5CA8',
  stageFinished: '#1D6B2C',
  /** The next stop's line over the stop list. */
  nextStopSurface: '#E8EEF7',
  /** The same line as an offer to report the stop the phone is at. */
  atStopSurface: '#FFE9B8',
} as const;

/** A colour of the theme by its role. */
export type ColourRole = keyof typeof colours;

/**
 * Every text and control colour with the background it is drawn on; each pair
 * is to stand at least 4.5:1 (WCAG AA for text), so that it reads in sunlight.
 * Colours left out are drawn on nothing readable (shadows, the scrim, the
 * ripple, the camera's shades) or only set things apart (separator rules, the
 * card and map-card borders, the map pin).
 */
export const contrastPairs: readonly (readonly [ColourRole, ColourRole])[] = [
  ['onPrimary', 'primary'],
  ['onSurface', 'surface'],
  ['primary', 'surface'],
  ['muted', 'surface'],
  ['outline', 'surface'],
  ['disabled', 'surface'],
  ['spinner', 'surface'],
  ['failureText', 'surface'],
  ['messageText', 'surface'],
  ['plainMessageText', 'surface'],
  ['noteOutline', 'surface'],
  ['noteLabel', 'surface'],
  ['alertText', 'alertSurface'],
  ['alertAction', 'alertSurface'],
  ['mapCardTitle', 'surface'],
  ['mapCardText', 'surface'],
  ['progressDone', 'progressToGo'],
  ['primary', 'torchLit'],
  ['aimingFrame', 'cameraBackground'],
  ['waitingText', 'surface'],
  ['warningText', 'surface'],
  ['stagePending', 'surface'],
  ['stageUnderWay', 'surface'],
  ['stageFinished', 'surface'],
  ['primary', 'nextStopSurface'],
  ['failureText', 'nextStopSurface'],
  ['primary', 'atStopSurface'],
];

/**
 * Text sizes by role, at the default font scale. A style takes them through
 * `fontSize`, which applies the font scale where the platform does not.
 */
const typeScale = {
  /** The version line, the notes field's label and counter, a late report's times. */
  caption: 12,
  /** Card lines, the code field's label, the tracking line, the outbox band. */
  label: 14,
  /** Most text: information lines, dialogs, status rows, most buttons. */
  body: 16,
  /** The code field, the large buttons, the map card's title, the disclosure. */
  large: 18,
  /** Screen bar titles and headings. */
  title: 20,
  /** The back arrow's glyph. */
  glyph: 26,
} as const;

export type TypeRole = keyof typeof typeScale;

/** Line heights for text that wants more room than its font gives, by the text they serve. */
export const lineHeights = {
  /** The notes field's floating label. */
  caption: 16,
  /** Paragraphs in dialogs: the notes, a question. */
  paragraph: 24,
  /** A message dialog's text in the app's message style. */
  message: 28,
  /** The back arrow. */
  glyph: 30,
} as const;

/** The font size of a text of `role`, through the font scale. */
export function fontSize(role: TypeRole): number {
  return textSize(typeScale[role]);
}

/** The line height `role`, through the font scale like the text it holds. */
export function lineHeight(role: keyof typeof lineHeights): number {
  return textSize(lineHeights[role]);
}

/** Gaps, margins and paddings. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const;

/** Corner radii. Icon drawings keep their own shapes. */
export const radii = {
  /** Text field outlines, the progress bar. */
  small: 4,
  /** The code field, the scan button, the browser's map buttons, the outbox band. */
  medium: 8,
  /** Stop cards, the map card, the location disclosure. */
  large: 12,
  /** Dialog cards. */
  dialog: 28,
  /** Pills and circles: half of whatever the height is. */
  full: 9999,
} as const;

/** The smallest side of anything the driver presses: a gloved finger's target. */
export const minTarget = 48;
