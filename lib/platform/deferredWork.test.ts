// The deferred-work adapter over scripted expo-background-task and
// expo-task-manager: what reaches the modules, which on Android hand the task
// to WorkManager (BackgroundTaskScheduler.kt: one unique work, a network
// constraint, the minimum interval as its initial delay).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { deferredTaskName, expoDeferredWork } from './deferredWork';

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(),
  unregisterTaskAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(),
}));

const task = jest.mocked(TaskManager);
const background = jest.mocked(BackgroundTask);

beforeEach(() => jest.resetAllMocks());

test('the task runs the work and tells the system whether it ended well', async () => {
  const work = jest
    .fn<Promise<void>, []>()
    .mockResolvedValueOnce()
    .mockRejectedValueOnce(new Error('x'));
  expoDeferredWork.define(work);
  expect(task.defineTask).toHaveBeenCalledWith(deferredTaskName, expect.any(Function));
  const executor = task.defineTask.mock.calls[0]![1] as () => Promise<unknown>;
  await expect(executor()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
  await expect(executor()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Failed);
});

test('scheduling registers the task with its minimum interval in minutes', async () => {
  await expoDeferredWork.schedule(15);
  expect(background.registerTaskAsync).toHaveBeenCalledWith(deferredTaskName, {
    minimumInterval: 15,
  });
});

test.each([
  [true, 1],
  [false, 0],
])('cancelling with the task registered %s unregisters it %i times', async (registered, times) => {
  task.isTaskRegisteredAsync.mockResolvedValue(registered);
  await expoDeferredWork.cancel();
  expect(background.unregisterTaskAsync).toHaveBeenCalledTimes(times);
});
