import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { expoBackgroundLocation } from './backgroundLocation';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

test('the updates go to the task defined, every 600 s even for a truck that does not move', async () => {
  expoBackgroundLocation.defineTask(async () => undefined);
  await expoBackgroundLocation.start({
    intervalMs: 600_000,
    notificationTitle: 'Trovalis',
    notificationBody: 'The position of the load is being shared',
  });
  const [definedName] = jest.mocked(TaskManager.defineTask).mock.calls[0]!;
  expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(definedName, {
    accuracy: Location.Accuracy.High,
    timeInterval: 600_000,
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: 'Trovalis',
      notificationBody: 'The position of the load is being shared',
      killServiceOnDestroy: false,
    },
  });
});
