import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform as RN } from 'react-native';

import type { CopyLockOutcome, StorageAdapter } from './types';

/** The browser's Web Locks, shared by the tabs of one origin; none on the phone. */
const webLocks: LockManager | undefined =
  RN.OS === 'web' && typeof navigator !== 'undefined' ? navigator.locks : undefined;

/** Runs `work` under the lock `name` unless another tab holds it (`ifAvailable`: no waiting). */
async function lockIfFree<T>(
  locks: LockManager,
  name: string,
  work: () => Promise<T>,
): Promise<CopyLockOutcome<T>> {
  let outcome: CopyLockOutcome<T> = { held: false };
  await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock !== null) outcome = { held: true, result: await work() };
  });
  return outcome;
}

/** The app's private store on the device (the browser's localStorage on the web). */
export const deviceStorage: StorageAdapter = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  // The browser's tabs share localStorage; on the phone the store is the one process's.
  sharedWithOtherCopies: RN.OS === 'web',
  ...(webLocks === undefined
    ? {}
    : {
        lockIfFree: <T>(name: string, work: () => Promise<T>) => lockIfFree(webLocks, name, work),
      }),
};
