// Home's list of the loads opened on this phone: the record (order, five at
// most, the finished count as last seen, an unreadable record) and the list in
// the whole app (a tap opens by Send's road, Clear, no network).
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../test-support/fakes';
import { loadDocument, stop } from '../../test-support/loads';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { serviceRoutes } from '../../test-support/loopbackService';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { drawnUntil } from '../../test-support/waitFor';
import {
  clearRecentLoads,
  noteLoadOpened,
  noteLoadSeen,
  readRecentLoads,
  recentLoadsKey,
  resetRecentLoads,
  subscribeRecentLoads,
  type RecentLoad,
} from '../app/recentLoads';
import { resetDrain } from '../reporting/drain';
import { resetOfflineLoadQueue } from '../outbox/offlineLoad';
import { resetOutboxSnapshot } from '../outbox/outbox';
import { resetTrackingService } from '../tracking/trackingService';

let fakes: Fakes;

const load = (code: string, openedAt: number): RecentLoad => ({
  code,
  reference: `REF-${code}`,
  finished: 0,
  stops: 4,
  openedAt,
});
const codes = async () => (await readRecentLoads()).map((entry) => entry.code);

describe('the record of loads opened', () => {
  beforeEach(() => {
    resetRecentLoads();
    fakes = installFakes();
  });
  afterEach(() => fakes.restore());

  test('newest first, five at most, a load opened again goes to the top once', async () => {
    for (const [at, code] of ['A', 'B', 'C', 'D', 'E', 'F'].entries()) {
      await noteLoadOpened(load(code, at));
    }
    expect(await codes()).toEqual(['F', 'E', 'D', 'C', 'B']);
    await noteLoadOpened(load('C', 10));
    expect(await codes()).toEqual(['C', 'F', 'E', 'D', 'B']);
    // Kept on the phone: a new run of the app reads the same list.
    resetRecentLoads();
    expect(await codes()).toEqual(['C', 'F', 'E', 'D', 'B']);
  });

  test('the finished stops as last seen, the load keeping its place; Clear empties it', async () => {
    await noteLoadOpened(load('A', 1));
    await noteLoadOpened(load('B', 2));
    await noteLoadSeen('A', 3, 4);
    expect(await readRecentLoads()).toEqual([load('B', 2), { ...load('A', 1), finished: 3 }]);
    await clearRecentLoads();
    expect(await codes()).toEqual([]);
    expect(await fakes.storage.read(recentLoadsKey)).toBe('[]');
  });

  test('a load seen as it was opened draws home again for nothing, nor writes', async () => {
    await noteLoadOpened(load('A', 1));
    const told = jest.fn();
    const unsubscribe = subscribeRecentLoads(told);
    const write = jest.spyOn(fakes.storage, 'write');
    try {
      await noteLoadSeen('A', 0, 4);
      await noteLoadSeen('B', 1, 4);
      expect([told.mock.calls.length, write.mock.calls.length]).toEqual([0, 0]);
      await noteLoadSeen('A', 1, 4);
      expect([told.mock.calls.length, write.mock.calls.length]).toEqual([1, 1]);
    } finally {
      unsubscribe();
    }
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"code":"A"}'],
  ])('a record that does not read (%s) is an empty list', async (_case, text) => {
    await fakes.storage.write(recentLoadsKey, text);
    expect(await codes()).toEqual([]);
  });

  test('an entry that does not read is left out, the others stay', async () => {
    await fakes.storage.write(recentLoadsKey, JSON.stringify([load('A', 1), { code: 7 }]));
    expect(await codes()).toEqual(['A']);
  });
});

describe("home's list in the app", () => {
  let server: LoopbackServer;
  let app: { unmount: () => Promise<void> } | null = null;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetTrackingService();
    resetDrain();
    resetOutboxSnapshot();
    resetOfflineLoadQueue();
    resetRecentLoads();
    fakes = installFakes();
    process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
    server.requests.length = 0;
    server.routes = serviceRoutes();
    // TRK-1 has one stop of two finished; TRK-2 none of one.
    server.answer = (request) => {
      const code = /\/es\/datos-oferta-app\/([^/?]+)/.exec(request.url)?.[1];
      if (code === 'TRK-1')
        return {
          status: 200,
          json: loadDocument(
            [stop(5, { idOfertaCargaPunto: 11 }), stop(1, { idOfertaCargaPunto: 12 })],
            [],
            { codigoSeguimiento: 'TRK-1', referenciaCarga: 'REF-1' },
          ),
        };
      if (code === 'TRK-2')
        return {
          status: 200,
          json: loadDocument([stop(1, { idOfertaCargaPunto: 21 })], [], {
            codigoSeguimiento: 'TRK-2',
            referenciaCarga: 'REF-2',
          }),
        };
      return { status: 404 };
    };
  });
  afterEach(async () => {
    await app?.unmount();
    app = null;
    fakes.restore();
  });

  const until = (done: () => boolean, what: string) => drawnUntil(done, what);
  const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
  const overlayShown = () =>
    screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
  const onHome = () => shown('Enter tracking code') && !shown(/^Tracking Code:/) && !overlayShown();
  const loadOpen = (code: string) => () => shown(`Tracking Code: ${code}`) && !overlayShown();
  const entries = () =>
    screen.queryAllByTestId('recent-load').map((entry) =>
      within(entry)
        .queryAllByText(/.*/)
        .map((text) => text.props.children as string),
    );
  const lookups = () => server.paths().filter((path) => path.startsWith('/datos-oferta-app/'));

  async function openByField(code: string) {
    await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), code);
    await fireEvent.press(screen.getByText('Send'));
    await until(loadOpen(code), `the load screen of ${code}`);
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(onHome, 'home');
  }

  test('lists the loads opened, newest first; a tap opens one by Send’s road; Clear empties it', async () => {
    app = await renderTrovalisApp();
    await until(onHome, 'home');
    expect(screen.queryByTestId('recent-loads')).toBeNull();
    await openByField('TRK-1');
    await openByField('TRK-2');
    await until(() => entries().length === 2, 'two loads listed');
    expect(entries()).toEqual([
      ['TRK-2', '0/1', 'REF-2', expect.stringMatching(/^today at \d\d:\d\d$/)],
      ['TRK-1', '1/2', 'REF-1', expect.stringMatching(/^today at \d\d:\d\d$/)],
    ]);

    // The field takes the code and Send looks the load up, as a typed code does.
    const before = lookups().length;
    await fireEvent.press(screen.getAllByTestId('recent-load')[1]!);
    await until(loadOpen('TRK-1'), 'TRK-1 opened from the list');
    expect(lookups().slice(before)).toEqual(['/datos-oferta-app/TRK-1']);
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(onHome, 'home');
    expect(entries().map(([code]) => code)).toEqual(['TRK-1', 'TRK-2']);

    await fireEvent.press(screen.getByText('Clear'));
    await until(() => screen.queryByTestId('recent-loads') === null, 'the list cleared');
  });

  test('a new start of the app shows the list kept on the phone', async () => {
    await fakes.storage.write(
      recentLoadsKey,
      JSON.stringify([{ ...load('TRK-2', Date.UTC(2026, 1, 3, 9)), finished: 3 }]),
    );
    app = await renderTrovalisApp();
    await until(() => entries().length === 1, 'the kept list');
    expect(entries()).toEqual([['TRK-2', '3/4', 'REF-TRK-2', '2/3/2026']]);
  });

  test('with no network the load kept on the phone opens from the list, another gets Send’s outcome', async () => {
    app = await renderTrovalisApp();
    await until(onHome, 'home');
    await openByField('TRK-2');
    await openByField('TRK-1');
    await until(() => entries().length === 2, 'two loads listed');
    await act(async () => fakes.network.set('offline'));
    // The service cannot be reached.
    process.env.EXPO_PUBLIC_SERVICE_URL = 'http://127.0.0.1:9/es';
    // TRK-1 was looked up last: it is the load kept on the phone.
    await fireEvent.press(screen.getAllByTestId('recent-load')[0]!);
    await until(
      () => loadOpen('TRK-1')() && screen.queryByTestId('offline-line') !== null,
      'the kept load, from the phone',
    );
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(onHome, 'home');
    await fireEvent.press(screen.getAllByTestId('recent-load')[1]!);
    await until(() => shown('An error has occurred'), 'the error dialog of a Send');
    expect(shown('Tracking Code: TRK-2')).toBe(false);
  });
});
