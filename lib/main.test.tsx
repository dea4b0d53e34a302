import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Fakes } from '../test-support/fakes';
import { stop } from '../test-support/loads';
import type { LoopbackServer } from '../test-support/loopbackServer';
import { serviceRoutes, withLoopbackService } from '../test-support/loopbackService';
import { drawnUntil } from '../test-support/waitFor';
import { pressBack } from '../test-support/backHandler';
import { dialogTexts, testContext } from '../test-support/context';
import { renderTrovalisApp } from '../test-support/renderTrovalisApp';
import { _HomeScreenState } from './main';
import { AppStack } from './navigation/AppStack';

const service = withLoopbackService({ routes: () => serviceRoutes([stop(1)]) });
let server: LoopbackServer;
let fakes: Fakes;

beforeEach(() => {
  ({ server, fakes } = service);
});

async function openApp() {
  await renderTrovalisApp();
  await act(async () => undefined);
}

const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
const disclosureShown = () => screen.queryByText(disclosure) !== null;

/** Types the code and presses Send; returns when the lookup has ended or asks for the disclosure. */
async function lookUp(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), code);
  await pressSend();
}

async function pressSend() {
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(() => !overlayShown() || disclosureShown(), 'the lookup to end');
}

/** Presses a disclosure action and returns when the lookup has ended. */
async function answerDisclosure(action: 'Deny' | 'Allow') {
  await fireEvent.press(screen.getByText(action));
  await drawnUntil(() => !overlayShown(), 'the lookup to end');
}

const loadOpened = () => screen.queryByText('Tracking Code: TRK-1') !== null;
/** The load screen's opening report has ended: its tracking line shows the outcome. */
const reportEnded = () => screen.queryByText(/^Position (sent at|not sent:) /) !== null;
const disclosure =
  'Trovalis collects location data for cargo tracking even when it is closed or not in use.';

describe('the home screen', () => {
  test('a code of spaces only asks nothing and says so', async () => {
    await openApp();
    await lookUp('   ');
    expect(screen.getByText('No tracking code provided')).toBeTruthy();
    expect(server.paths()).toEqual([]);
  });

  test('the code is looked up without the spaces around it, which stay in the field', async () => {
    await openApp();
    await lookUp('  ABC 1\u00A0');
    expect(server.paths()[0]).toBe('/datos-oferta-app/ABC%201');
    expect(server.paths()[1]).toBe('/estados-punto-app');
    expect(loadOpened()).toBe(true);
    await drawnUntil(reportEnded, 'the opening position report');
    expect(screen.getByDisplayValue('  ABC 1\u00A0', { includeHiddenElements: true })).toBeTruthy();
  });

  test('"data" equal to "null" says that no load was found', async () => {
    server.routes.set('/datos-oferta-app/', { status: 200, json: { data: 'null' } });
    await openApp();
    await lookUp('NOPE');
    expect(screen.getByText('No loads found')).toBeTruthy();
    expect(server.paths()).toEqual(['/datos-oferta-app/NOPE']);
  });

  test.each(['granted', 'permanentlyDenied'] as const)(
    'with the permission %s the load opens without the disclosure',
    async (permission) => {
      fakes.location.permission = [permission];
      await openApp();
      await lookUp('TRK-1');
      expect(screen.queryByText(disclosure)).toBeNull();
      expect(loadOpened()).toBe(true);
      await drawnUntil(reportEnded, 'the opening position report');
    },
  );

  test('"Deny" keeps the home screen; the next Send asks again', async () => {
    fakes.location.permission = ['denied'];
    await openApp();
    await lookUp('TRK-1');
    await answerDisclosure('Deny');
    expect(loadOpened()).toBe(false);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await pressSend();
    expect(screen.getByText(disclosure)).toBeTruthy();
    expect(fakes.location.calls).not.toContain('requestPermission');
  });

  test('the system back closes the disclosure as neither answer: the lookup goes on and the load opens', async () => {
    fakes.location.permission = ['denied'];
    await openApp();
    await lookUp('TRK-1');
    expect(disclosureShown()).toBe(true);
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    await drawnUntil(() => !overlayShown(), 'the lookup to end');
    expect(disclosureShown()).toBe(false);
    expect(server.paths().slice(0, 2)).toEqual(['/datos-oferta-app/TRK-1', '/estados-punto-app']);
    expect(loadOpened()).toBe(true);
    await drawnUntil(reportEnded, 'the opening position report');
  });

  test('"Allow" then a refusal keeps the home screen with no message', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    await openApp();
    await lookUp('TRK-1');
    await answerDisclosure('Allow');
    expect(fakes.location.calls).toContain('requestPermission');
    expect(loadOpened()).toBe(false);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('"Allow" then "don\'t ask again" still opens the load', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['permanentlyDenied'];
    await openApp();
    await lookUp('TRK-1');
    await answerDisclosure('Allow');
    expect(loadOpened()).toBe(true);
    await drawnUntil(reportEnded, 'the opening position report');
  });

  test.each([
    ['a failing lookup', { status: 500 }],
    [
      'a load document that does not follow the format',
      { status: 200, json: { data: '{}', puntosCarga: 5 } },
    ],
  ])('%s gives the error dialog only, on the home screen', async (_case, answer) => {
    server.routes.set('/datos-oferta-app/', answer);
    await openApp();
    await lookUp('TRK-1');
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(loadOpened()).toBe(false);
  });

  test('a catalogue that does not decode to a list gives the error dialog', async () => {
    server.routes.set('/estados-punto-app', { status: 200, json: { data: '{"a":1}' } });
    await openApp();
    await lookUp('TRK-1');
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(loadOpened()).toBe(false);
  });

  test('the version footer shows a spinner, then the version name', async () => {
    let answer: (name: string) => void = () => undefined;
    fakes.version = new Promise((resolve) => (answer = resolve));
    await openApp();
    expect(screen.getByTestId('version-spinner')).toBeTruthy();
    await act(async () => answer('2.4.1'));
    expect(screen.getByText('version: 2.4.1')).toBeTruthy();
  });

  test('a failing version name leaves the spinner', async () => {
    fakes.version = Promise.reject(new Error('no metadata'));
    await openApp();
    await act(async () => fakes.version.catch(() => undefined));
    expect(screen.getByTestId('version-spinner')).toBeTruthy();
  });

  test('the version is asked for at every build: a first failure is tried again, and the asking settles', async () => {
    let asked = 0;
    let answer: () => Promise<string> = () => Promise.reject(new Error('no metadata yet'));
    Object.defineProperty(fakes, 'version', {
      configurable: true,
      get: () => {
        asked += 1;
        return answer();
      },
    });
    await openApp();
    await act(async () => undefined);
    expect(screen.getByTestId('version-spinner')).toBeTruthy();
    const afterStart = asked;
    expect(afterStart).toBeGreaterThan(0);

    // Typing builds the home screen again.
    answer = () => Promise.resolve('2.4.1');
    await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'T');
    await act(async () => undefined);
    expect(screen.getByText('version: 2.4.1')).toBeTruthy();
    expect(asked).toBeGreaterThan(afterStart);

    // The same answer draws nothing again: no more asking until the next build.
    const settled = asked;
    for (let tick = 0; tick < 5; tick += 1) await act(async () => undefined);
    expect(asked).toBe(settled);
    // A later failure leaves the name shown.
    answer = () => Promise.reject(new Error('gone'));
    await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TR');
    await act(async () => undefined);
    expect(asked).toBeGreaterThan(settled);
    expect(screen.getByText('version: 2.4.1')).toBeTruthy();
  });

  test('a service URL the app refuses is named in the log at start', async () => {
    process.env.EXPO_PUBLIC_SERVICE_URL = 'http://carrier.example/es';
    await openApp();
    expect(fakes.logs).toEqual([
      'EXPO_PUBLIC_SERVICE_URL must use https (http only for a loopback host), not "http://carrier.example/es"',
    ]);
  });

  test('a scanner that cannot be opened shows the error dialog, and the scan button works again', async () => {
    // A push of the scanner that fails (its screen could not be opened).
    const stack = new AppStack();
    const context = { ...testContext(), stack };
    const state = new _HomeScreenState(context, () => undefined);
    const push = jest.spyOn(stack, 'push').mockRejectedValueOnce(new Error('no scanner'));
    await state.scan();
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    stack.pop();
    push.mockRejectedValueOnce(new Error('no scanner'));
    await state.scan();
    expect(push).toHaveBeenCalledWith('Scanner', undefined);
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
  });

  test.each([
    [['de-DE'], 'Ingrese código de seguimiento', 'Enviar'],
    [['de-DE', 'en-US', 'es-ES'], 'Enter tracking code', 'Send'],
  ])('device languages %j show %s', async (locales, label, button) => {
    fakes.locales = locales;
    await openApp();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });
});
