import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { BackgroundLocationAdapter, BackgroundLocationBody } from './types';

/** The task that receives the tracking service's positions; Android keeps it by this name. */
export const positionTaskName = 'trovalis-position-reports';

export const expoBackgroundLocation: BackgroundLocationAdapter = {
  available() {
    return TaskManager.isAvailableAsync();
  },
  start(options) {
    return Location.startLocationUpdatesAsync(positionTaskName, {
      accuracy: Location.Accuracy.High,
      timeInterval: options.intervalMs,
      // Android's default asks for 50 m of movement between positions: a truck
      // standing at a stop would report nothing.
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: options.notificationTitle,
        notificationBody: options.notificationBody,
        // A trip goes on when the driver swipes the app away; the notification stays.
        killServiceOnDestroy: false,
      },
    });
  },
  stop() {
    return Location.stopLocationUpdatesAsync(positionTaskName);
  },
  isRunning() {
    return Location.hasStartedLocationUpdatesAsync(positionTaskName);
  },
  defineTask(task) {
    TaskManager.defineTask<BackgroundLocationBody['data']>(positionTaskName, ({ data, error }) =>
      task({ data, error }),
    );
  },
  appOnScreen() {
    return AppState.currentState === 'active';
  },
  onAppOnScreen(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
