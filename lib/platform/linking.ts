import { Linking } from 'react-native';

import { startInOwnTask } from './activity';
import type { LinkingAdapter } from './types';

/** Android: ACTION_VIEW intents for the URI; each fails when no app handles it. */
export const deviceLinking: LinkingAdapter = {
  async open(uri) {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
  // Started as an implicit intent, never as a chooser of the app's own: with
  // several apps for it and none set as the default, Android asks the driver
  // which, and remembers an "Always".
  openWithChoice(uri) {
    return startInOwnTask('android.intent.action.VIEW', uri);
  },
};
