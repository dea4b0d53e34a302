import Constants from 'expo-constants';

import type { AppInfoAdapter } from './types';

export const expoAppInfo: AppInfoAdapter = {
  async versionName() {
    const version = Constants.expoConfig?.version;
    if (version === undefined) throw new Error('No version in the app config');
    return version;
  },
};
