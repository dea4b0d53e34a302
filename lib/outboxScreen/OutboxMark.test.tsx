// What the driver reads of reports not sent: home's count, the Discard question,
// and the message after a Send queued behind a refused report.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { withLoopbackService } from '../../test-support/loopbackService';
import { queuedReport as report } from '../../test-support/loads';
import { renderApp } from '../../test-support/renderApp';
import type { LanguageCode } from '../l10n/l10n';
import { resetDrain } from '../reporting/drain';
import { addToOutbox, markRefused, readOutbox, resetOutboxSnapshot } from '../outbox/outbox';
import { confirmDiscard, OutboxCount, OutboxMark } from './OutboxMark';
import { queueReportWhenOffline, takeQueuedNotice } from '../sendTriggers/triggers';

const service = withLoopbackService();

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
  // Nothing drains while the test looks: the phone is offline.
  service.fakes.network.current = 'offline';
});

/** Stores one report per entry of `states`, on stops 101, 102, … */
async function outboxOf(states: ('waiting' | 'refused')[]): Promise<void> {
  for (const [index, state] of states.entries()) {
    const entry = await addToOutbox(report(String(101 + index), 3));
    if (state === 'refused') await markRefused(entry.id);
  }
  await readOutbox();
}

test.each<[string, ('waiting' | 'refused')[], LanguageCode, string]>([
  ['two waiting', ['waiting', 'waiting'], 'en', '2 reports waiting for network'],
  ['one refused: it is not waiting, and still not sent', ['refused'], 'en', '1 report not sent'],
  ['one refused', ['refused'], 'es', '1 informe no enviado'],
  [
    'one refused and one waiting: both count',
    ['refused', 'waiting'],
    'es',
    '2 informes no enviados',
  ],
])("home's count with %s", async (_, states, languageCode, expected) => {
  await outboxOf(states);
  await renderApp({ languageCode, home: OutboxCount });
  expect(screen.getByTestId('outbox-count').props.children).toBe(expected);
});

test.each<[number, LanguageCode, string]>([
  [1, 'en', 'Discard this report? The service will not receive it.'],
  [3, 'en', 'Discard these 3 reports? The service will not receive them.'],
  [2, 'es', '¿Descartar estos 2 informes? El servicio no los recibirá.'],
])('the Discard question for %i reports (%s)', async (count, languageCode, question) => {
  const context = await renderApp({ languageCode });
  let answer: Promise<boolean> | undefined;
  await act(async () => {
    answer = confirmDiscard(context, count);
  });
  expect(screen.getByText(question)).toBeTruthy();
  await fireEvent.press(screen.getByText(languageCode === 'en' ? 'Discard' : 'Descartar'));
  expect(await answer).toBe(true);
});

test("a card's Discard asks about every report of its stop, refused or waiting", async () => {
  const refused = await addToOutbox(report('101', 3));
  await markRefused(refused.id);
  await addToOutbox(report('101', 4));
  await addToOutbox(report('102', 3));
  await readOutbox();
  const onDiscard = jest.fn();
  function StopMark() {
    return <OutboxMark code="TRK-1" stopId="101" statusId={3} onDiscard={onDiscard} />;
  }
  await renderApp({ home: StopMark });
  await fireEvent.press(screen.getByText('Discard'));
  expect(
    screen.getByText('Discard these 2 reports? The service will not receive them.'),
  ).toBeTruthy();
  await fireEvent.press(screen.getAllByText('Discard').at(-1)!);
  expect(onDiscard).toHaveBeenCalledTimes(1);
});

test('a Send queued behind a refused report of its stop says so, not that it waits for network', async () => {
  await outboxOf(['refused']);
  service.fakes.network.current = 'online';
  expect(await queueReportWhenOffline(report('101', 4))).toBe(true);
  expect(takeQueuedNotice('TRK-1', '101')).toBe('behindRefused');
});
