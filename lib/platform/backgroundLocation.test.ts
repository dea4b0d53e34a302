import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { expoBackgroundLocation } from './backgroundLocation';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

// The request Android builds from the options map the task keeps, as expo-location 58 does:
// records/LocationArguments.kt reads each number through `as? Number` (a key missing or of
// another type leaves it unset), and LocationHelpers.kt starts from the accuracy's preset
// (high: 50 m, 2 s) and lets timeInterval and distanceInterval replace it. The service
// runs in the foreground when the map has a foregroundService key (LocationTaskConsumer.kt).
function androidRequest(options: Record<string, unknown>) {
  const number = (key: string) =>
    typeof options[key] === 'number' ? (options[key] as number) : undefined;
  const accuracy = number('accuracy') ?? Location.Accuracy.Balanced;
  const preset =
    accuracy === Location.Accuracy.High
      ? { priority: 'high', distance: 50, interval: 2000 }
      : { priority: 'balanced', distance: 100, interval: 3000 };
  return {
    priority: preset.priority,
    intervalMs: number('timeInterval') ?? preset.interval,
    minDistanceM: number('distanceInterval') ?? preset.distance,
    foregroundService: 'foregroundService' in options,
  };
}

test('the updates reach the defined task every 600 s at high accuracy, however still the truck', async () => {
  expoBackgroundLocation.defineTask(async () => undefined);
  await expoBackgroundLocation.start({
    intervalMs: 600_000,
    notificationTitle: 'Trovalis',
    notificationBody: 'The position of the load is being shared',
  });
  const [definedName] = jest.mocked(TaskManager.defineTask).mock.calls[0]!;
  const [name, options] = jest.mocked(Location.startLocationUpdatesAsync).mock.calls[0]!;
  expect(name).toBe(definedName);
  expect(androidRequest(options as Record<string, unknown>)).toEqual({
    priority: 'high',
    intervalMs: 600_000,
    minDistanceM: 0,
    foregroundService: true,
  });
  expect(options?.foregroundService).toMatchObject({
    notificationTitle: 'Trovalis',
    notificationBody: 'The position of the load is being shared',
    // The trip goes on when the driver swipes the app away.
    killServiceOnDestroy: false,
  });
});
