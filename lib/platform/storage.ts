import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform as RN } from 'react-native';

import type { StorageAdapter } from './types';

/** The app's private store on the device (the browser's localStorage on the web). */
export const deviceStorage: StorageAdapter = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  // The browser's tabs share localStorage; on the phone the store is the one process's.
  sharedWithOtherCopies: RN.OS === 'web',
};
