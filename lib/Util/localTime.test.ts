/**
 * @jest-environment-options {"timeZone": "Europe/Madrid"}
 */
// The device's wall clock worked out in a zone given by name, whatever the
// engine's own zone (Madrid in this file).
import { dayKeyOf, localTimeOf } from './localTime';

const at = (iso: string) => Date.parse(iso);
const clock = (iso: string, zone: string | null) => {
  const time = localTimeOf(at(iso), zone)!;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.year}-${two(time.month)}-${two(time.day)} ${two(time.hours)}:${two(time.minutes)}`;
};

test.each<[string, string, string | null, string]>([
  ['Lisbon in winter', '2026-03-03T10:00:00Z', 'Europe/Lisbon', '2026-03-03 10:00'],
  [
    'Madrid, the first pass of the autumn hour',
    '2026-10-25T00:30:00Z',
    'Europe/Madrid',
    '2026-10-25 02:30',
  ],
  ['Madrid, the second pass', '2026-10-25T01:30:00Z', 'Europe/Madrid', '2026-10-25 02:30'],
  [
    'Madrid, the last minute before the spring gap',
    '2026-03-29T00:59:00Z',
    'Europe/Madrid',
    '2026-03-29 01:59',
  ],
  ['Madrid, the minute after it', '2026-03-29T01:00:00Z', 'Europe/Madrid', '2026-03-29 03:00'],
  ['Kathmandu (+5:45)', '2026-01-01T00:00:00Z', 'Asia/Kathmandu', '2026-01-01 05:45'],
  ['Auckland: the day after UTC', '2026-07-01T20:00:00Z', 'Pacific/Auckland', '2026-07-02 08:00'],
  // St John's went two hours ahead at 00:01 in 1988 (03:31 UTC), inside a quarter of an hour.
  [
    "St John's a minute before its 1988 change",
    '1988-04-03T03:30:00Z',
    'America/St_Johns',
    '1988-04-03 00:00',
  ],
  ["St John's a minute after it", '1988-04-03T03:32:00Z', 'America/St_Johns', '1988-04-03 02:02'],
  [
    'a zone the engine does not know: its own zone',
    '2026-03-03T10:00:00Z',
    'Mars/Olympus',
    '2026-03-03 11:00',
  ],
  ['no zone: its own zone', '2026-03-03T10:00:00Z', null, '2026-03-03 11:00'],
])('%s', (_case, iso, zone, shown) => {
  expect(clock(iso, zone)).toBe(shown);
});

test('a day changes at midnight on the clock of the zone asked for', () => {
  expect(dayKeyOf(at('2026-12-20T23:30:00Z'), 'Europe/Lisbon')).toBe('2026-12-20');
  expect(dayKeyOf(at('2026-12-20T23:30:00Z'), 'Europe/Madrid')).toBe('2026-12-21');
  expect(localTimeOf(1e300 * 1000, 'Europe/Madrid')).toBeUndefined();
});
