// A card whose report waits in the outbox says so on its status line: the
// stage mark gives way to a clock, named for a screen reader, while the band
// at the card's foot stays.
import { screen, within } from '@testing-library/react-native';

import { fakes, openLoad, withLoadScreen } from '../../test-support/loadScreen';
import { datosInput, queuedReport, stop } from '../../test-support/loads';
import { resetDrain } from '../reporting/drain';
import { addToOutbox, markRefused, readOutbox, resetOutboxSnapshot } from '../outbox/outbox';

withLoadScreen();

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
});

/** The status line of the card at `index`: its mark's test id and spoken name, and its text. */
function statusLine(index: number) {
  const card = screen.getAllByTestId('stop-card')[index]!;
  const mark = within(card).getAllByRole('image')[0]!;
  return {
    mark: mark.props.testID as string,
    name: mark.props.accessibilityLabel as string,
    text: within(card).getByText(/^(Status|Estado): /).props.children as string,
  };
}

test.each([
  // language, the stop's outbox entry, the mark and its name, the band
  ['en', 'waiting', 'stage-waiting', 'Waiting to be sent', 'Waiting for network'],
  ['es', 'waiting', 'stage-waiting', 'Pendiente de envío', 'Esperando conexión'],
  ['en', 'refused', 'stage-underWay', 'Under way', 'Not sent: the service refused it'],
  ['en', 'none', 'stage-underWay', 'Under way', null],
] as const)(
  '(%s) a stop whose report is %s: its status line has the mark %s (%j)',
  async (languageCode, entry, mark, name, band) => {
    // Nothing drains while the test looks: the phone is offline.
    fakes.network.current = 'offline';
    if (entry !== 'none') {
      const added = await addToOutbox(queuedReport('103', 3));
      if (entry === 'refused') await markRefused(added.id);
    }
    await readOutbox();
    await openLoad(datosInput([stop(3), stop(1, { orden: 2 })]), languageCode);
    const status = languageCode === 'en' ? 'Status: Arrived at point' : 'Estado: Llegado al punto';
    expect(statusLine(0)).toEqual({ mark, name, text: status });
    // The other stop has nothing waiting.
    expect(statusLine(1).mark).toBe('stage-pending');
    const card = screen.getAllByTestId('stop-card')[0]!;
    if (band === null) expect(within(card).queryByTestId('outbox-mark')).toBeNull();
    else expect(within(card).getByText(band)).toBeTruthy();
  },
);
