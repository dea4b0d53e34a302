import * as Application from 'expo-application';

import type { AppInfoAdapter } from './types';

export const expoAppInfo: AppInfoAdapter = {
  async versionName() {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('No version name reported by the platform');
    return version;
  },
};
