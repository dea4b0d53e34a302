/**
 * @jest-environment-options {"timeZone": "Europe/Madrid"}
 */
// The lines that name the day (the offline line, a late report's line) left
// open across midnight: at midnight they name yesterday's date, and so after a
// night off screen, when the app comes back.
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { installFakes, type Fakes } from '../../test-support/fakes';
import { queuedReport } from '../../test-support/loads';
import { renderApp } from '../../test-support/renderApp';
import { resetDrain } from '../reporting/drain';
import { addToOutbox, markDelivered, readOutbox, resetOutboxSnapshot } from '../outbox/outbox';
import { OfflineLine, OutboxMark } from './OutboxMark';

const madrid = (time: string) => Date.parse(`2026-12-${time}+01:00`);

let fakes: Fakes;
beforeEach(() => {
  jest.useFakeTimers({
    now: madrid('20T23:20:00'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  fakes = installFakes();
  fakes.network.current = 'offline';
  resetOutboxSnapshot();
  resetDrain();
});
afterEach(() => {
  fakes.restore();
  jest.useRealTimers();
});

function Lines() {
  return (
    <View>
      <OfflineLine at={madrid('20T23:40:00')} unanswered={false} />
      <OutboxMark code="TRK-1" stopId="101" statusId={3} onDiscard={() => undefined} />
    </View>
  );
}

/** A load opened offline at 23:50, its report made at 23:20 and sent at 23:45. */
async function openAtTenToMidnight() {
  const entry = await addToOutbox(queuedReport('101', 3));
  await markDelivered(entry, madrid('20T23:45:00'));
  await readOutbox();
  jest.setSystemTime(madrid('20T23:50:00'));
  await renderApp({ home: Lines });
}

const lines = () => [
  screen.getByTestId('offline-line').props.children as string,
  screen.getByText(/^Reported/).props.children as string,
];
const today = ['Offline: as of 23:40', 'Reported at 23:20, sent at 23:45'];
const yesterday = [
  'Offline: as of 12/20/2026 23:40',
  'Reported on 12/20/2026 at 23:20, sent on 12/20/2026 at 23:45',
];

test.each<[string, () => Promise<void>]>([
  // From 23:59:59, one second on.
  ['left open: at midnight', () => act(async () => jest.advanceTimersByTime(1_000))],
  ['left open: at 00:30', () => act(async () => jest.advanceTimersByTime(30 * 60_000 + 1_000))],
  [
    'a night off screen (no timer ran): on the return next morning',
    async () => {
      jest.setSystemTime(madrid('21T08:00:00'));
      await act(async () => fakes.backgroundLocation.comeOnScreen());
    },
  ],
])('the lines name the day once it has changed: %s', async (_case, night) => {
  await openAtTenToMidnight();
  expect(lines()).toEqual(today);
  await act(async () => jest.advanceTimersByTime(9 * 60_000 + 59_000));
  expect(lines()).toEqual(today);
  await night();
  expect(lines()).toEqual(yesterday);
});
