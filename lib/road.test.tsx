// The driver's whole road with the real screens under StrictMode, which runs every
// effect, cleans it up and runs it again at mount, as development builds do.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Fakes } from '../test-support/fakes';
import { stop } from '../test-support/loads';
import type { LoopbackServer } from '../test-support/loopbackServer';
import { serviceRoutes, withLoopbackService } from '../test-support/loopbackService';
import { renderApp } from '../test-support/renderApp';
import { drawnUntil } from '../test-support/waitFor';
import type { AppContext } from './app/context';
import {
  newestPositionReport,
  resetPositionReports,
  subscribePositionReports,
} from './app/positionReports';
import { _HomeScreen } from './main';

// Stop 102 is in transit: the tracking timer runs on this load.
const service = withLoopbackService({ routes: () => serviceRoutes([stop(2)]) });
let server: LoopbackServer;
let fakes: Fakes;
/** How many position reports have ended, sent or failed. */
let reportsEnded = 0;
let stopCounting: () => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ({ server, fakes } = service);
  resetPositionReports();
  reportsEnded = 0;
  stopCounting = subscribePositionReports(() => reportsEnded++);
});
afterEach(() => {
  stopCounting();
  jest.useRealTimers();
});

const positionReports = () => server.paths().filter((path) => path === '/actualizar-posicion-app');
// Each position reading starts, synchronously, with a look at the permission.
const readings = () => fakes.location.calls.filter((call) => call === 'permissionStatus');

const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;

/** Records what each `push` answers, by screen name, as it answers. */
function recordPushResults(context: AppContext): { name: string; result: unknown }[] {
  const answers: { name: string; result: unknown }[] = [];
  const push = context.stack.push.bind(context.stack);
  jest.spyOn(context.stack, 'push').mockImplementation((name, input) => {
    const closed = push(name, input);
    void closed.then((result) => answers.push({ name, result }));
    return closed;
  });
  return answers;
}

test('home → load → report → success → back → home, under StrictMode', async () => {
  const context = await renderApp({ home: _HomeScreen });
  const answers = recordPushResults(context);

  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-1');
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(
    () =>
      !overlayShown() &&
      reportsEnded === 1 &&
      fakes.location.calls.includes('setBackgroundMode:false'),
    'the load screen with its opening report and its timer',
  );

  // The load screen stays, reported its opening once, and its tracking timer runs.
  expect(screen.getByText('Tracking Code: TRK-1')).toBeTruthy();
  expect(context.stack.topScreen().name).toBe('Datos');
  expect(answers).toEqual([]);
  expect(positionReports()).toHaveLength(1);
  expect(fakes.location.calls.filter((call) => call === 'setBackgroundMode:false')).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(600_000));
  await drawnUntil(() => reportsEnded === 2, 'the first tracking report');
  expect(positionReports()).toHaveLength(2);
  expect(newestPositionReport()?.sent).toBe(true);

  // The card tap reports the position and opens the report screen, which sends status 3.
  await fireEvent.press(screen.getByText('Status: In Transit'));
  await drawnUntil(
    () => screen.queryByText('Current Status: In Transit') !== null,
    'the report screen',
  );
  expect(positionReports()).toHaveLength(3);
  expect(reportsEnded).toBe(3);
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(
    () => screen.queryByText('Operation carried out successfully') !== null,
    'the success message',
  );

  // push answered the report's status record, and the load screen shows it.
  expect(answers).toEqual([
    { name: 'Tarjeta', result: { idOfertaCargaPuntoEstadoTracking: 3, nombre: 'llegado_punto' } },
  ]);
  expect(server.paths().filter((path) => path === '/cambiar-estado-punto-app')).toHaveLength(1);
  expect(context.stack.topScreen().name).toBe('Datos');
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(screen.getByText('Status: Arrived at point')).toBeTruthy();

  // Back: home again, the load screen's push answered, and no tick runs any more.
  await fireEvent.press(screen.getByLabelText('Back'));
  await drawnUntil(() => context.stack.all().length === 1, 'the home screen alone');
  expect(answers.map((answer) => answer.name)).toEqual(['Tarjeta', 'Datos']);
  expect(screen.getByText('Send')).toBeTruthy();
  const before = readings().length;
  await act(async () => jest.advanceTimersByTime(1_800_000));
  expect(readings()).toHaveLength(before);
  expect(positionReports()).toHaveLength(3);
});
