// A refused report's Discard on the load screen: the card's refused band goes
// and the stop's status from before the report comes back as one change, with
// no wait for the look-up that follows.
import { fireEvent, screen } from '@testing-library/react-native';

import { cardTexts, openLoad, server, withLoadScreen } from '../../test-support/loadScreen';
import { catalogue, datosInput, queuedReport, stop } from '../../test-support/loads';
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
  server.routes.set('/datos-oferta-app/', 'never');

  await fireEvent.press(screen.getByText('Discard'));
  await fireEvent.press(screen.getAllByText('Discard').at(-1)!);
  await drawnUntil(() => outboxSnapshot().entries.length === 0, 'the report to be discarded');
  expect(screen.queryByText('Not sent: the service refused it')).toBeNull();
  expect(cardTexts()[0]).toContain('Status: Arrived at point');
});
