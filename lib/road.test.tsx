// The driver's whole road with the real screens under StrictMode, which runs every
// effect, cleans it up and runs it again at mount, as development builds do.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../test-support/fakes';
import { loadDocument, stop } from '../test-support/loads';
import { renderApp } from '../test-support/renderApp';
import { catalogueDocument, startServiceStub, type ServiceStub } from '../test-support/serviceStub';
import type { AppContext } from './app/context';
import {
  newestPositionReport,
  resetPositionReports,
  subscribePositionReports,
} from './app/positionReports';
import { _HomeScreen } from './main';

let service: ServiceStub;
let fakes: Fakes;
/** How many position reports have ended, sent or failed. */
let reportsEnded = 0;
let stopCounting: () => void = () => undefined;

beforeAll(async () => {
  service = await startServiceStub();
});
afterAll(() => service.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakes = installFakes();
  resetPositionReports();
  reportsEnded = 0;
  stopCounting = subscribePositionReports(() => reportsEnded++);
  process.env.EXPO_PUBLIC_SERVICE_URL = service.baseUrl;
  service.paths.length = 0;
  service.routes = new Map([
    // Stop 102 is in transit: the tracking timer runs on this load.
    ['/datos-oferta-app/', { status: 200, json: loadDocument([stop(2)]) }],
    ['/estados-punto-app', { status: 200, json: catalogueDocument() }],
    ['/actualizar-posicion-app', { status: 200 }],
    ['/cambiar-estado-punto-app', { status: 200 }],
  ]);
});
afterEach(() => {
  stopCounting();
  jest.useRealTimers();
  fakes.restore();
});

const positionReports = () => service.paths.filter((path) => path === '/actualizar-posicion-app');

/** Runs real I/O, with the clock frozen, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) {
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
}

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
  await until(
    () =>
      !overlayShown() &&
      reportsEnded === 1 &&
      fakes.location.calls.includes('setBackgroundMode:false'),
  );

  // The load screen stays, reported its opening once, and its tracking timer runs.
  expect(screen.getByText('Tracking Code: TRK-1')).toBeTruthy();
  expect(context.stack.topScreen().name).toBe('Datos');
  expect(answers).toEqual([]);
  expect(positionReports()).toHaveLength(1);
  expect(fakes.location.calls.filter((call) => call === 'setBackgroundMode:false')).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(600_000));
  await until(() => reportsEnded === 2);
  expect(positionReports()).toHaveLength(2);
  expect(newestPositionReport()?.sent).toBe(true);

  // The card tap reports the position and opens the report screen, which sends status 3.
  await fireEvent.press(screen.getByText('Status: In Transit'));
  await until(() => screen.queryByText('Current Status: In Transit') !== null);
  expect(positionReports()).toHaveLength(3);
  expect(reportsEnded).toBe(3);
  await fireEvent.press(screen.getByText('Send'));
  await until(() => screen.queryByText('Operation carried out successfully') !== null);

  // push answered the report's status record, and the load screen shows it.
  expect(answers).toEqual([
    { name: 'Tarjeta', result: { idOfertaCargaPuntoEstadoTracking: 3, nombre: 'llegado_punto' } },
  ]);
  expect(service.paths.filter((path) => path === '/cambiar-estado-punto-app')).toHaveLength(1);
  expect(context.stack.topScreen().name).toBe('Datos');
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(screen.getByText('Status: Arrived at point')).toBeTruthy();

  // Back: home again, the load screen's push answered, and no tick runs any more.
  await fireEvent.press(screen.getByLabelText('Back'));
  await until(() => context.stack.all().length === 1);
  expect(answers.map((answer) => answer.name)).toEqual(['Tarjeta', 'Datos']);
  expect(screen.getByText('Send')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1_800_000));
  await until(() => false);
  expect(positionReports()).toHaveLength(3);
});
