// A refused report's Discard on the load screen: the card's refused band goes
// and the stop's status from before the report comes back as one change, with
// no wait for the look-up that follows; the look-up's answer then shows.
import { fireEvent, screen } from '@testing-library/react-native';

import { cardTexts, openLoad, server, withLoadScreen } from '../../test-support/loadScreen';
import { catalogue, datosInput, loadDocument, queuedReport, stop } from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import { drawnUntil } from '../../test-support/waitFor';
import { addToOutbox, markRefused, outboxSnapshot, readOutbox } from '../outbox/outbox';

withLoadScreen();

test('Discard puts the status back as the band goes, while the look-up is still out', async () => {
  // Stop 104 shows the queued "Starting work"; the service has "Arrived at point".
  const refused = await addToOutbox(queuedReport('104', 4, { previous: catalogue()[2]! }));
  await markRefused(refused.id);
  await readOutbox();
  await openLoad(datosInput([stop(4)]));
  expect(cardTexts()[0]).toContain('Status: Starting work');
  // The look-up's answer is held: the service has moved the stop on meanwhile.
  let answerLookUp: (answer: ScriptedAnswer) => void = () => undefined;
  server.answer = (request) =>
    request.url.startsWith('/es/datos-oferta-app/')
      ? new Promise((resolve) => (answerLookUp = resolve))
      : { status: 200, json: {} };

  await fireEvent.press(screen.getByText('Discard'));
  await fireEvent.press(screen.getAllByText('Discard').at(-1)!);
  await drawnUntil(
    () =>
      outboxSnapshot().entries.length === 0 &&
      server.paths().some((path) => path.startsWith('/datos-oferta-app/')),
    'the report to be discarded and the look-up to go',
  );
  expect(screen.queryByText('Not sent: the service refused it')).toBeNull();
  expect(cardTexts()[0]).toContain('Status: Arrived at point');

  // Once the look-up answers, the card shows the service's status.
  answerLookUp({ status: 200, json: loadDocument([stop(5, { idOfertaCargaPunto: 104 })]) });
  await drawnUntil(
    () => cardTexts()[0]!.includes('Status: Work completed'),
    "the service's status",
  );
});
