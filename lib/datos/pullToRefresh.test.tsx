// Pulling the load's stop list down: the service's current stops, and a failed lookup.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type RefreshControlProps } from 'react-native';

import {
  cardTexts,
  openLoad,
  server,
  trackingLine,
  withLoadScreen,
} from '../../test-support/loadScreen';
import { datosInput, loadDocument, stop } from '../../test-support/loads';
import { drawnUntil } from '../../test-support/waitFor';
import type { JsonObject } from '../Util/json';

withLoadScreen();

/** The service answers every request with this load document from now on. */
function serve(document: JsonObject) {
  server.answer = {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(document),
  };
}

describe('pull to refresh', () => {
  /** The list's pull-to-refresh control, as the list hands it to its scroll view. */
  const refreshControl = () =>
    (
      screen.getByTestId('stop-list', { includeHiddenElements: true }).props as {
        refreshControl: { props: RefreshControlProps };
      }
    ).refreshControl.props;

  async function pull() {
    await act(async () => refreshControl().onRefresh?.());
    expect(refreshControl().refreshing).toBe(true);
    await drawnUntil(() => refreshControl().refreshing === false, 'the refresh to end');
  }

  test("shows the service's current stops, and the timer starts for a stop now in progress", async () => {
    await openLoad(datosInput([stop(1, { orden: 1 })]));
    expect(trackingLine()).toHaveLength(1);
    serve(
      loadDocument(
        [stop(2, { orden: 2 })],
        [stop(1, { orden: 1, tipo: 'descarga', direccion: 'Nuevo muelle' })],
      ),
    );
    await pull();
    const cards = cardTexts();
    expect(cards).toHaveLength(2);
    expect(cards[0]).toEqual(expect.arrayContaining(['Type: Unload', 'Status: Pending']));
    expect(cards[1]).toContain('Status: In Transit');
    await drawnUntil(() => trackingLine().includes('Tracking every 10 min'), 'the timer to start');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    ['a failed lookup', { status: 500 }, 'An error has occurred'],
    ['a code without a load', 'null' as const, 'No loads found'],
  ])('%s keeps the cards and says so', async (_, answer, message) => {
    const context = await openLoad(datosInput([stop(1)]));
    if (answer === 'null') serve({ data: 'null' });
    else server.answer = answer;
    await pull();
    expect(screen.getByText(message)).toBeTruthy();
    expect(context.stack.dialogs()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(cardTexts()[0]).toContain('Status: Pending');
    expect(trackingLine()).toHaveLength(1);
    expect(refreshControl().refreshing).toBe(false);
  });
});
