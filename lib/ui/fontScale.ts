import { useSyncExternalStore } from 'react';

import { platform } from '../platform';

/** The system's font scale, redrawn when it changes. */
export function useFontScale(): number {
  const { fontScale } = platform();
  return useSyncExternalStore(fontScale.subscribe, fontScale.current);
}

/**
 * A box that holds text, `base` high (or wide) at the default font scale: it grows in
 * proportion to a larger scale, so the lines it was made for still fit, and it
 * never shrinks below `base` for a smaller one (the icons in it keep their size).
 */
export function scaledBoxHeight(base: number, fontScale: number): number {
  return Math.round(base * Math.max(1, fontScale));
}
