// The phone's zone: expo-localization's calendar zone, which its Android module reads
// from java.util.Calendar at each call (LocalizationModule.kt, getCalendars).
import * as Localization from 'expo-localization';

import { expoLocales } from './locales';

const calendar = (timeZone: string | null): Localization.Calendar => ({
  calendar: 'gregory' as Localization.Calendar['calendar'],
  uses24hourClock: true,
  firstWeekday: 2,
  timeZone,
});

afterEach(() => jest.restoreAllMocks());

test('is asked of the device at each call, so that a zone changed meanwhile shows', () => {
  const zones = jest
    .spyOn(Localization, 'getCalendars')
    .mockReturnValueOnce([calendar('Europe/Lisbon')])
    .mockReturnValueOnce([calendar('Europe/Madrid')]);
  expect([expoLocales.timeZone(), expoLocales.timeZone()]).toEqual([
    'Europe/Lisbon',
    'Europe/Madrid',
  ]);
  expect(zones).toHaveBeenCalledTimes(2);
});

type Calendars = ReturnType<typeof Localization.getCalendars>;

test.each<[string, () => Calendars]>([
  ['no zone', () => [calendar(null)]],
  // Not in the module's types, which promise one at least.
  ['no calendar', () => [] as unknown as Calendars],
  [
    'a failure',
    () => {
      throw new Error('native module missing');
    },
  ],
])('%s from the device is none', (_case, answer) => {
  jest.spyOn(Localization, 'getCalendars').mockImplementation(answer);
  expect(expoLocales.timeZone()).toBeNull();
});
