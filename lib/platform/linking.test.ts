import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { deviceLinking } from './linking';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const launcher = jest.mocked(IntentLauncher);

afterEach(() => jest.restoreAllMocks());

test.each([
  ['an app takes it', () => Promise.resolve(), true],
  [
    'no app handles it',
    () => Promise.reject(new Error('No Activity found to handle Intent')),
    false,
  ],
])('on the phone a URI opens when %s', async (_, answer, opened) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
  await expect(deviceLinking.open('geo:0,0?q=1,2')).resolves.toBe(opened);
  expect(openURL).toHaveBeenCalledWith('geo:0,0?q=1,2');
});

// The intent launcher starts an implicit VIEW intent for a result
// (IntentLauncherModule.kt); in a new task Android answers it with a cancel at
// once, and a start no activity takes, or one while another still waits, is rejected.
test.each([
  [
    'an app takes it (the cancel of a start into a new task)',
    () => Promise.resolve({ resultCode: 0 }),
    true,
  ],
  [
    'no app handles it',
    () =>
      Promise.reject(
        Object.assign(new Error('android.content.ActivityNotFoundException: No Activity found'), {
          code: 'ERR_UNEXPECTED',
        }),
      ),
    false,
  ],
  [
    'the launcher still waits for an earlier start',
    () =>
      Promise.reject(
        Object.assign(new Error('IntentLauncher activity is already started.'), {
          code: 'E_ACTIVITY_ALREADY_STARTED',
        }),
      ),
    false,
  ],
])('on the phone a URI for the driver to pick an app opens when %s', async (_, answer, opened) => {
  launcher.startActivityAsync.mockImplementation(answer as never);
  const uri = 'geo:40.4168,-3.7038?q=40.4168,-3.7038(Calle%20Mayor)';
  await expect(deviceLinking.openWithChoice(uri)).resolves.toBe(opened);
  expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: uri,
    flags: 0x10000000,
  });
});
