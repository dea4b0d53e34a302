import { stillSettling } from './lookUp';

describe('a report waiting for its settle time', () => {
  const now = 1_800_000_000_000;
  test.each<[string, { until: number; ms: number } | undefined, boolean]>([
    [
      'no settle kept (a record of an earlier version): it may be looked up at once',
      undefined,
      false,
    ],
    ['before its time', { until: now + 30_000, ms: 60_000 }, true],
    ['at its time', { until: now, ms: 60_000 }, false],
    [
      'a send that may still run: its limit and the settle time ahead',
      { until: now + 120_000, ms: 60_000 },
      true,
    ],
    [
      'a time further ahead than any attempt and settle (a clock since set back): no wait',
      { until: now + 3_600_000, ms: 60_000 },
      false,
    ],
  ])('%s', (_, settle, settling) => {
    expect(stillSettling(settle, now)).toBe(settling);
  });
});
