// The status-bar icons over each screen's top: Android draws the app edge to
// edge under a transparent status bar, so each screen asks for the icons that
// show on its own top (light over the navy bar, dark over white) and the newest
// screen's request wins. React Native's StatusBar merges the requests of every
// mounted one in mount order and hands Android the result
// (StatusBar.js `_updatePropsStack`, NativeStatusBarManagerAndroid.setStyle).
import { act } from '@testing-library/react-native';

import { withLoopbackService } from '../../test-support/loopbackService';
import { catalogue, datosInput, stop } from '../../test-support/loads';
import { renderApp } from '../../test-support/renderApp';
import { waitUntil } from '../../test-support/waitFor';
import { _HomeScreen } from '../main';
import type { ScreenName } from '../navigation/routes';

jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: jest.fn(),
    setTranslucent: jest.fn(),
    setStyle: jest.fn(),
    setHidden: jest.fn(),
  },
}));

const native = (
  jest.requireMock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid') as {
    default: { setStyle: jest.Mock };
  }
).default;

withLoopbackService();

/** The style Android was last given, once the frame's update has gone out. */
async function iconsBecome(style: 'light-content' | 'dark-content') {
  await act(() =>
    waitUntil(() => native.setStyle.mock.calls.at(-1)?.[0] === style, `${style} icons`),
  );
}

test('dark over the white home screen and map, light over the navy bars, the top screen winning', async () => {
  const context = await renderApp({ home: _HomeScreen });
  await iconsBecome('dark-content');

  const open = async <N extends ScreenName>(
    name: N,
    input: Parameters<typeof context.stack.push<N>>[1],
    style: 'light-content' | 'dark-content',
  ) => {
    await act(async () => void context.stack.push(name, input));
    await iconsBecome(style);
  };
  const stops = [stop(2)];
  await open('Datos', datosInput(stops), 'light-content');
  await open(
    'Tarjeta',
    { stop: stop(2), catalogue: catalogue(), code: 'TRK-1', position: undefined },
    'light-content',
  );
  await act(async () => context.stack.popScreen(context.stack.topScreen().id));
  await open(
    'Mapa',
    { latitude: 40.4, longitude: -3.7, title: 'Calle Mayor 1', snippet: 'Load' },
    'dark-content',
  );
  await act(async () => context.stack.popScreen(context.stack.topScreen().id));
  await iconsBecome('light-content');
  await act(async () => context.stack.popScreen(context.stack.topScreen().id));
  await iconsBecome('dark-content');
  await open('Scanner', undefined, 'light-content');
  await act(async () => context.stack.popScreen(context.stack.topScreen().id));
  await iconsBecome('dark-content');
});
