// The phone's picture of a load, in the whole app against a service that
// applies reports: a look-up whose request the service read before a report
// arrived, and whose answer came after that report's 200, shows and keeps the
// reported status (home at start while the start's drain sends, a pull to
// refresh while a drain sends, a pull to refresh while the driver's own Send
// goes); and a home look-up that gets no answer opens the load kept on the
// phone. Storage and files outlive the app (the fakes stay); the screens and
// the memory of a run do not.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type RefreshControlProps } from 'react-native';

import { freshProcess } from '../../test-support/freshProcess';
import { pressBack } from '../../test-support/backHandler';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { loadDocument, stop } from '../../test-support/loads';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../test-support/loopbackServer';
import { serviceRoutes } from '../../test-support/loopbackService';
import { drawnUntil } from '../../test-support/waitFor';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { Peticion } from '../Util/Peticiones';
import { deliveredReportsKey } from './deliveredReports';
import { offlineLoadFile, storedLoadFor } from './offlineLoad';
import { outboxKey, outboxSnapshot } from './outbox';

const statusPath = '/es/cambiar-estado-punto-app';
const lookUpPath = '/es/datos-oferta-app/';

let server: LoopbackServer;
let fakes: Fakes;
let app: { unmount: () => Promise<void> } | null = null;
const limits = Peticion.timeLimits;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * The service: TRK-1's stop 202 at "Arrived at point" (3), one status on for
 * each report it has applied. A look-up reads the load when it arrives.
 */
let applied = 0;
let answerLookUp: (document: ScriptedAnswer) => ScriptedAnswer | Promise<ScriptedAnswer>;
let answerReport: () => ScriptedAnswer | Promise<ScriptedAnswer>;

const loadNow = (): ScriptedAnswer => ({
  status: 200,
  json: loadDocument([stop(3 + applied, { idOfertaCargaPunto: 202 })]),
});

beforeEach(() => {
  freshProcess();
  fakes = installFakes();
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
  server.requests.length = 0;
  server.routes = serviceRoutes();
  server.routes.delete('/cambiar-estado-punto-app');
  applied = 0;
  answerLookUp = (document) => document;
  answerReport = () => {
    applied += 1;
    return { status: 200 };
  };
  server.answer = (request: RecordedRequest) => {
    if (request.url.startsWith(lookUpPath)) return answerLookUp(loadNow());
    if (request.url === statusPath) return answerReport();
    return { status: 404 };
  };
});
let clockBack: jest.SpyInstance | null = null;
afterEach(async () => {
  await app?.unmount();
  app = null;
  clockBack?.mockRestore();
  clockBack = null;
  Peticion.timeLimits = limits;
  fakes.restore();
});

const until = (done: () => boolean, what: string) => drawnUntil(done, what);
const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const drawn = (text: string | RegExp) =>
  screen.queryByText(text, { includeHiddenElements: true }) !== null;
const loadOpen = () =>
  shown('Tracking Code: TRK-1') &&
  !overlayShown() &&
  screen.queryByText(/^Position (sent at|not sent:) /, { includeHiddenElements: true }) !== null;
const homeShown = () => shown('Send') && shown('Enter tracking code') && !overlayShown();
const statusReports = () => server.requests.filter((request) => request.url === statusPath);

async function startApp() {
  app = await renderTrovalisApp();
}

/** Android ends the app; it starts again with the network as given. */
async function restart(network: 'online' | 'offline') {
  await app?.unmount();
  app = null;
  freshProcess();
  fakes.network.current = network;
  await startApp();
}

async function openLoad() {
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-1');
  await fireEvent.press(screen.getByText('Send'));
}

/** Reports stop 202's next status from its card ("Arrived at point" → "Starting work"). */
async function reportStop(message: string) {
  await fireEvent.press(screen.getByText('Status: Arrived at point'));
  await until(() => shown('Notes') && !overlayShown(), 'the report screen');
  await fireEvent.press(screen.getByText('Send'));
  await until(() => drawn(message), message);
}

/** The list's pull-to-refresh control, as the list hands it to its scroll view. */
const refreshControl = () =>
  (
    screen.getByTestId('stop-list', { includeHiddenElements: true }).props as {
      refreshControl: { props: RefreshControlProps };
    }
  ).refreshControl.props;

/**
 * From now on the next look-up is read by the service when it arrives and its
 * answer is held until `release`; a report waits until that look-up has
 * arrived, so the service applies it after it read the load.
 */
function holdNextLookUp() {
  let arrived!: () => void;
  const lookUpArrived = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered = false;
  answerLookUp = (document) => {
    answerLookUp = (next) => next;
    arrived();
    return released.then(() => {
      answered = true;
      return document;
    });
  };
  const plainReport = answerReport;
  answerReport = () => lookUpArrived.then(plainReport);
  return { release, answered: () => answered };
}

const saved = 'Saved. It will be sent when there is network.';
const sentOnline = 'Operation carried out successfully';

describe("a look-up whose answer left the service before a report's 200 keeps the reported status, on screen and on the phone", () => {
  test.each<{ name: string; run: () => Promise<void> }>([
    {
      name: 'home at start, while the start drains the report made offline',
      run: async () => {
        await act(async () => fakes.network.set('offline'));
        await reportStop(saved);
        const look = holdNextLookUp();
        // Android ends the app; the load left open reopens at start, online.
        await restart('online');
        await until(() => outboxSnapshot().delivered.length === 1, 'the start to drain');
        expect(outboxSnapshot().entries).toEqual([]);
        look.release();
        await until(() => look.answered() && loadOpen(), 'the load to reopen');
      },
    },
    {
      name: 'a pull to refresh while the drain sends the report made offline',
      run: async () => {
        await act(async () => fakes.network.set('offline'));
        await reportStop(saved);
        await act(async () => pressBack());
        const look = holdNextLookUp();
        await act(async () => fakes.network.set('online'));
        await act(async () => refreshControl().onRefresh?.());
        await until(() => outboxSnapshot().delivered.length === 1, 'the drain to deliver');
        look.release();
        await until(() => look.answered() && !refreshControl().refreshing, 'the refresh to end');
      },
    },
    {
      name: "a pull to refresh while the driver's own Send goes online",
      run: async () => {
        const look = holdNextLookUp();
        await act(async () => refreshControl().onRefresh?.());
        await reportStop(sentOnline);
        await act(async () => pressBack());
        look.release();
        await until(() => look.answered() && !refreshControl().refreshing, 'the refresh to end');
      },
    },
    {
      // The load was kept at the look-up; the clock is then corrected 10 minutes back.
      name: 'the clock set back between the look-up and the report',
      run: async () => {
        const realNow = Date.now.bind(Date);
        clockBack = jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 10 * 60_000);
        await reportStop(sentOnline);
        await act(async () => pressBack());
      },
    },
  ])('$name', async ({ run }) => {
    await startApp();
    await until(homeShown, 'the home screen');
    await openLoad();
    await until(loadOpen, 'the load screen');

    await run();
    expect(statusReports()).toHaveLength(1);
    expect(applied).toBe(1);
    expect(shown('Status: Starting work')).toBe(true);
    expect(drawn('Waiting for network')).toBe(false);
    // The changes to the kept load under way end before the app does.
    await storedLoadFor('TRK-1');

    await restart('offline');
    await until(loadOpen, 'the kept load');
    expect(screen.getByTestId('offline-line').props.children).toMatch(/^Offline: as of /);
    expect(shown('Status: Starting work')).toBe(true);
    expect(shown('Status: Arrived at point')).toBe(false);
    expect(drawn('Waiting for network')).toBe(false);
  });
});

describe('home on a link that connects and does not answer', () => {
  test.each<{ name: string; answer: ScriptedAnswer; opens: boolean }>([
    { name: 'the connection is reset', answer: 'drop', opens: true },
    { name: 'no answer within the time limit', answer: 'never', opens: true },
    { name: 'the service answers 503', answer: { status: 503 }, opens: false },
  ])('$name', async ({ answer, opens }) => {
    await startApp();
    await until(homeShown, 'the home screen');
    await openLoad();
    await until(loadOpen, 'the load screen');
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(homeShown, 'home');

    // The network is there (Android has not validated it); the service does not answer.
    Peticion.timeLimits = { ...limits, requestMs: 300 };
    answerLookUp = () => answer;
    await openLoad();
    await until(() => loadOpen() || shown('An error has occurred'), 'the look-up to end');
    if (opens) {
      expect(screen.getByTestId('offline-line').props.children).toMatch(
        /^The service did not answer: as of \d\d:\d\d$/,
      );
      expect(shown('Status: Arrived at point')).toBe(true);
    } else {
      expect(shown('An error has occurred')).toBe(true);
      expect(shown('Tracking Code: TRK-1')).toBe(false);
    }
  });

  test('another code than the kept one still ends in the error dialog', async () => {
    await startApp();
    await until(homeShown, 'the home screen');
    answerLookUp = () => 'drop';
    await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-2');
    await fireEvent.press(screen.getByText('Send'));
    await until(() => shown('An error has occurred'), 'the error dialog');
  });
});

describe('a drained report and the app ended in the middle of a write', () => {
  test.each<{ name: string; write: 'kept load file' | 'delivered record' | 'outbox record' }>([
    { name: 'of the kept load', write: 'kept load file' },
    { name: 'of the record of delivered reports', write: 'delivered record' },
    { name: 'of the outbox', write: 'outbox record' },
  ])(
    "after the report's 200, $name: the next start offline shows the reported status, and online it goes no second time",
    async ({ write }) => {
      await startApp();
      await until(homeShown, 'the home screen');
      await openLoad();
      await until(loadOpen, 'the load screen');
      await act(async () => fakes.network.set('offline'));
      await reportStop(saved);

      // Once the service has the report, that write never ends: Android ends the app meanwhile.
      let reached = false;
      const hangs = () => {
        reached = true;
        return new Promise<void>(() => undefined);
      };
      const storageWrite = fakes.storage.write.bind(fakes.storage);
      const fileWrite = fakes.files.writeDocument.bind(fakes.files);
      const key = write === 'delivered record' ? deliveredReportsKey : outboxKey;
      fakes.storage.write = (name, value) =>
        applied > 0 && write !== 'kept load file' && name === key
          ? hangs()
          : storageWrite(name, value);
      fakes.files.writeDocument = (name, text) =>
        applied > 0 && write === 'kept load file' && name === offlineLoadFile
          ? hangs()
          : fileWrite(name, text);
      await act(async () => fakes.network.set('online'));
      await until(
        () => reached || outboxSnapshot().delivered.length === 1,
        'the write to hang, or the drain to end',
      );
      fakes.storage.write = storageWrite;
      fakes.files.writeDocument = fileWrite;

      await restart('offline');
      await until(loadOpen, 'the kept load');
      expect(screen.getByTestId('offline-line').props.children).toMatch(/^Offline: as of /);
      expect(shown('Status: Starting work')).toBe(true);

      // The next start with a network, once a report it may have sent has had its settle time
      // (ten minutes on): it is looked up, not sent again.
      const realNow = Date.now.bind(Date);
      const later = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 10 * 60_000);
      try {
        await restart('online');
        await until(
          () =>
            loadOpen() && outboxSnapshot().entries.length === 0 && shown('Status: Starting work'),
          'the load online, the outbox empty',
        );
      } finally {
        later.mockRestore();
      }
      expect(statusReports()).toHaveLength(1);
      expect(applied).toBe(1);
    },
  );
});
