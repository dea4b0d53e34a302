import { Dimensions } from 'react-native';

import type { FontScaleAdapter } from './types';

// Android's font size setting, as React Native hands it over: the window's
// fontScale. Its device-info module reads the configuration's fontScale when it
// starts and, on each return of the app to the screen, sends a dimensions change
// when the setting has changed meanwhile. The phone scales every text by it
// itself, so the text sizes of the styles stay as they are written.
export const deviceFontScale: FontScaleAdapter = {
  current: () => Dimensions.get('window').fontScale || 1,
  subscribe(listener) {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/** The size a style gives a text of `size`: the phone applies the font scale itself. */
export function textSize(size: number): number {
  return size;
}
