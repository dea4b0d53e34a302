import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, type AppStateStatus } from 'react-native';

import { expoBackgroundLocation } from './backgroundLocation';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isAvailableAsync: jest.fn(async () => true),
}));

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

test('stopping, asking whether it runs, and the task all use the one task name', async () => {
  expoBackgroundLocation.defineTask(async () => undefined);
  const [definedName] = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)!;
  await expoBackgroundLocation.stop();
  await expect(expoBackgroundLocation.isRunning()).resolves.toBe(true);
  await expect(expoBackgroundLocation.available()).resolves.toBe(true);
  expect(jest.mocked(Location.stopLocationUpdatesAsync)).toHaveBeenCalledWith(definedName);
  expect(jest.mocked(Location.hasStartedLocationUpdatesAsync)).toHaveBeenCalledWith(definedName);
});

test("the task manager's positions and errors reach the app's task as they came", async () => {
  const task = jest.fn(async () => undefined);
  expoBackgroundLocation.defineTask(task);
  const [, executor] = jest.mocked(TaskManager.defineTask).mock.calls.at(-1)!;
  const locations = [{ coords: { latitude: 40.4, longitude: -3.7 }, timestamp: 1_700_000_000_000 }];
  const run = executor as (body: {
    data: unknown;
    error: unknown;
    executionInfo: object;
  }) => unknown;
  await run({ data: { locations }, error: null, executionInfo: {} });
  await run({
    data: null,
    error: { code: 'E', message: 'Location unavailable' },
    executionInfo: {},
  });
  expect(task.mock.calls).toEqual([
    [{ data: { locations }, error: null }],
    [{ data: null, error: { code: 'E', message: 'Location unavailable' } }],
  ]);
});

describe('the app on screen', () => {
  const current = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  afterEach(() => {
    if (current !== undefined) Object.defineProperty(AppState, 'currentState', current);
    jest.restoreAllMocks();
  });

  test.each<[AppStateStatus | null, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
    [null, false],
  ])('with the app %s it is on screen: %s', (state, onScreen) => {
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
    expect(expoBackgroundLocation.appOnScreen()).toBe(onScreen);
  });

  test('only a change to active is told, until unsubscribed', () => {
    let change: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      expect(type).toBe('change');
      change = handler as (state: AppStateStatus) => void;
      return { remove } as never;
    });
    const listener = jest.fn();
    const unsubscribe = expoBackgroundLocation.onAppOnScreen(listener);
    change!('background');
    change!('active');
    change!('inactive');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
