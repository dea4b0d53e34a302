import { Linking } from 'react-native';

import { deviceLinking } from './linking';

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
