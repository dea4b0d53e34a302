import type { FontScaleAdapter } from './types';

// react-native-web reports a font scale of 1 and sizes every text in pixels,
// so a browser user's font-size preference (or a page zoom of the text alone)
// would reach no text of the app. The browser's font scale is the ratio of the
// root element's font size to the 16 px of the default, read once as the app
// loads, before the styles that size the texts by it are made.
const defaultRootFontSize = 16;

function rootFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / defaultRootFontSize : 1;
}

const scale = rootFontScale();

export const deviceFontScale: FontScaleAdapter = {
  current: () => scale,
  subscribe: () => () => undefined,
};

/** The size a style gives a text of `size` at the root's scale, as the phone would draw it. */
export function textSize(size: number): number {
  return size * scale;
}
