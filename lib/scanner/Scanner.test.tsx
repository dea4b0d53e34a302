import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressBack } from '../../test-support/backHandler';
import type { Fakes } from '../../test-support/fakes';
import { stop } from '../../test-support/loads';
import type { LoopbackServer, ScriptedAnswer } from '../../test-support/loopbackServer';
import { serviceRoutes, withLoopbackService } from '../../test-support/loopbackService';
import { drawnUntil } from '../../test-support/waitFor';
import { testContext } from '../../test-support/context';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { AppContextProvider } from '../app/context';
import { Scanner } from './Scanner';

const service = withLoopbackService({ routes: () => serviceRoutes([stop(1)]) });
let server: LoopbackServer;
let fakes: Fakes;

beforeEach(() => {
  ({ server, fakes } = service);
});

type Props = Record<string, unknown>;
type Read = (code: { type: string; data: string }) => void;

async function openApp() {
  await renderTrovalisApp();
  await act(async () => undefined);
}

const hidden = { includeHiddenElements: true };
const fieldLabel = /^(Enter tracking code|Ingrese código de seguimiento)$/;
const scannerShown = () => screen.queryByTestId('scanner') !== null;
const cameraShown = () => screen.queryByTestId('camera-view') !== null;
const overlayShown = () => screen.queryByTestId('progress-overlay', hidden) !== null;
const loadOpened = () => screen.queryByText('Tracking Code: TRK-1') !== null;
/** The load screen's opening report has ended: its tracking line shows the outcome. */
const reportEnded = () => screen.queryByText(/^Position (sent at|not sent:) /) !== null;
const dialogs = () => screen.queryAllByTestId('dialog').length;

function cameraProps(): Props {
  return screen.getByTestId('camera-view').props.cameraProps as Props;
}

/** The camera's read handler as the view holds it now. */
function reader(): Read {
  return cameraProps().onBarcodeScanned as Read;
}

async function read(data: string, handler: Read = reader()) {
  await act(async () => handler({ type: 'qr', data }));
}

async function typeCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText(fieldLabel), code);
}

/** Presses the scan button and waits for the camera's answer to the permission question. */
async function openScanner(label = 'Scan code') {
  await fireEvent.press(screen.getByLabelText(label));
  await drawnUntil(() => cameraShown() || !scannerShown(), 'the camera, or the scanner to close');
}

const codeField = () =>
  (
    screen.getByLabelText(/^(Enter tracking code|Ingrese código de seguimiento)$/, hidden)
      .props as {
      value: string;
    }
  ).value;

describe('the code scanner', () => {
  test('opens on the rear camera reading the codes printed on waybills', async () => {
    await openApp();
    await openScanner();
    expect(fakes.cameraPermission.requests).toBe(1);
    expect(cameraProps()).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: {
        barcodeTypes: ['qr', 'code128', 'code39', 'ean13', 'datamatrix', 'pdf417'],
      },
    });
    expect(screen.getByTestId('aiming-frame')).toBeTruthy();
  });

  test('a read closes it, fills the field trimmed and looks the code up as Send does', async () => {
    await openApp();
    await typeCode('OLD');
    await openScanner();
    await read(' \tTRK-1\n');
    await drawnUntil(() => loadOpened() && reportEnded(), 'the load screen and its opening report');
    expect(scannerShown()).toBe(false);
    expect(server.paths().slice(0, 2)).toEqual(['/datos-oferta-app/TRK-1', '/estados-punto-app']);
    expect(codeField()).toBe('TRK-1');
  });

  test('a second read while the lookup runs does nothing', async () => {
    // The lookup's answer is held until the end, so that it ends within the test.
    let answerLookup: (answer: ScriptedAnswer) => void = () => undefined;
    server.routes.delete('/datos-oferta-app/');
    server.answer = () => new Promise((resolve) => (answerLookup = resolve));
    await openApp();
    await openScanner();
    const handler = reader();
    // The camera fires again before its screen has gone, and again during the lookup.
    await act(async () => {
      handler({ type: 'qr', data: 'TRK-1' });
      handler({ type: 'qr', data: 'TRK-2' });
    });
    await drawnUntil(
      () => overlayShown() && server.paths().length === 1,
      'the lookup under its overlay',
    );
    await read('TRK-3', handler);
    await act(async () => undefined);
    expect(server.paths()).toEqual(['/datos-oferta-app/TRK-1']);
    expect(codeField()).toBe('TRK-1');
    expect(scannerShown()).toBe(false);
    answerLookup('drop');
    await drawnUntil(
      () => screen.queryByText('An error has occurred') !== null,
      'the error dialog',
    );
  });

  test.each(['', '   ', '\n\t\u00A0'])(
    'a read of %j is ignored: the scanner stays',
    async (data) => {
      await openApp();
      await openScanner();
      await read(data);
      await act(async () => undefined);
      expect(cameraShown()).toBe(true);
      expect(server.paths()).toEqual([]);
      // The next read with a text still counts.
      await read('TRK-1');
      await drawnUntil(
        () => loadOpened() && reportEnded(),
        'the load screen and its opening report',
      );
      expect(server.paths()[0]).toBe('/datos-oferta-app/TRK-1');
    },
  );

  test.each([
    ['denied', ['en-US'], 'The camera is needed to scan the code.'],
    [
      'permanentlyDenied',
      ['en-US'],
      'The camera is needed to scan the code. Allow the camera for Trovalis in the app settings (Permissions).',
    ],
    ['denied', ['es-ES'], 'Se necesita la cámara para escanear el código.'],
    [
      'permanentlyDenied',
      ['es-ES'],
      'Se necesita la cámara para escanear el código. Permita la cámara a Trovalis en los ajustes de la aplicación (Permisos).',
    ],
  ] as const)(
    'camera %s (%j): the message says why, the scanner closes, home stays as it was',
    async (answer, locales, message) => {
      fakes.locales = [...locales];
      fakes.cameraPermission.answers = [answer];
      await openApp();
      await typeCode('  ABC ');
      await openScanner(locales[0] === 'en-US' ? 'Scan code' : 'Escanear código');
      await drawnUntil(() => !scannerShown(), 'the scanner to close');
      expect(screen.getByText(message)).toBeTruthy();
      expect(dialogs()).toBe(1);
      expect(cameraShown()).toBe(false);
      expect(codeField()).toBe('  ABC ');
      expect(server.paths()).toEqual([]);
      expect(overlayShown()).toBe(false);
    },
  );

  test.each([
    ['the permission question fails', () => (fakes.cameraPermission.answers = [new Error('no')])],
    ['the camera cannot start', () => undefined],
  ])('%s: the error dialog, back on the home screen', async (_case, script) => {
    script();
    await openApp();
    await openScanner();
    if (cameraShown()) {
      await act(async () => (cameraProps().onMountError as (e: object) => void)({}));
    }
    await drawnUntil(() => !scannerShown(), 'the scanner to close');
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(server.paths()).toEqual([]);
  });

  test('the torch toggles, and the back arrow closes without a lookup', async () => {
    await openApp();
    await typeCode('ABC');
    await openScanner();
    await fireEvent.press(screen.getByLabelText('Turn the torch on'));
    expect(cameraProps().enableTorch).toBe(true);
    await fireEvent.press(screen.getByLabelText('Turn the torch off'));
    expect(cameraProps().enableTorch).toBe(false);
    await fireEvent.press(screen.getByLabelText('Back'));
    await drawnUntil(() => !scannerShown(), 'the scanner to close');
    expect(codeField()).toBe('ABC');
    expect(server.paths()).toEqual([]);
    expect(dialogs()).toBe(0);
  });

  test('the torch button stands clear of the navigation bar', async () => {
    // The picture reaches under the navigation bar: the button rises by its inset.
    const insets = jest.mocked(useSafeAreaInsets);
    const real = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 24, bottom: 48, left: 0, right: 0 }));
    try {
      await openApp();
      await openScanner();
      const controls = screen.getByTestId('scanner-controls');
      expect(StyleSheet.flatten(controls.props.style)).toMatchObject({
        position: 'absolute',
        bottom: 88,
      });
    } finally {
      if (real !== undefined) insets.mockImplementation(real);
    }
  });

  test('the system back action closes it too; a read after that does nothing', async () => {
    await openApp();
    await openScanner();
    const handler = reader();
    await act(async () => {
      pressBack();
    });
    await drawnUntil(() => !scannerShown(), 'the scanner to close');
    await read('TRK-1', handler);
    await act(async () => undefined);
    expect(server.paths()).toEqual([]);
    expect(codeField()).toBe('');
  });

  test.each(['granted', 'denied'] as const)(
    'a camera answer (%s) that comes after the back arrow shows nothing',
    async (answer) => {
      let give: (state: typeof answer) => void = () => undefined;
      fakes.cameraPermission.answers = [new Promise((resolve) => (give = resolve))];
      await openApp();
      await fireEvent.press(screen.getByLabelText('Scan code'));
      await drawnUntil(() => scannerShown(), 'the scanner');
      await fireEvent.press(screen.getByLabelText('Back'));
      await drawnUntil(() => !scannerShown(), 'the scanner to close');
      await act(async () => give(answer));
      expect(scannerShown()).toBe(false);
      expect(dialogs()).toBe(0);
    },
  );

  test('a second press of the scan button opens no second scanner', async () => {
    fakes.cameraPermission.answers = [new Promise(() => undefined)];
    await openApp();
    const button = screen.getByLabelText('Scan code');
    await fireEvent.press(button);
    await fireEvent.press(button);
    await drawnUntil(() => scannerShown(), 'the scanner');
    expect(screen.getAllByTestId('scanner')).toHaveLength(1);
    expect(fakes.cameraPermission.requests).toBe(1);
  });

  test('under StrictMode it asks once, reads once and hands the code back', async () => {
    // The screen alone, on a stack whose navigator only records: StrictMode's
    // second mount must neither ask again nor lose the first read.
    const context = testContext();
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => {
      closed = context.stack.push('Scanner', undefined);
    });
    const entryId = context.stack.topScreen().id;
    await render(
      <StrictMode>
        <AppContextProvider value={context}>
          <Scanner entryId={entryId} />
        </AppContextProvider>
      </StrictMode>,
    );
    await drawnUntil(() => cameraShown(), 'the camera');
    expect(fakes.cameraPermission.requests).toBe(1);
    const handler = reader();
    await read('  TRK-9 ', handler);
    await read('TRK-10', handler);
    await expect(closed).resolves.toBe('TRK-9');
    expect(context.stack.all()).toHaveLength(1);
  });
});
