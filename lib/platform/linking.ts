import { Linking } from 'react-native';

import type { LinkingAdapter } from './types';

/** Android: an ACTION_VIEW intent for the URI; it fails when no app handles it. */
export const deviceLinking: LinkingAdapter = {
  async open(uri) {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
};
