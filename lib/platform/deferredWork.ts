import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { DeferredWorkAdapter } from './types';

/** The task WorkManager runs; Android keeps it by this name across restarts. */
export const deferredTaskName = 'trovalis-outbox';

export const expoDeferredWork: DeferredWorkAdapter = {
  define(work) {
    TaskManager.defineTask(deferredTaskName, async () => {
      try {
        await work();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async schedule(minimumIntervalMinutes) {
    // Registering a registered task changes nothing (the library checks first).
    await BackgroundTask.registerTaskAsync(deferredTaskName, {
      minimumInterval: minimumIntervalMinutes,
    });
  },
  async cancel() {
    if (await TaskManager.isTaskRegisteredAsync(deferredTaskName)) {
      await BackgroundTask.unregisterTaskAsync(deferredTaskName);
    }
  },
};
