import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { pressBack as deliverBack } from '../../test-support/backHandler';
import { waitUntil } from '../../test-support/waitFor';

import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import { ShowCircularProgress } from '../Util/showCircularProgress';
import { AppNavigator } from './AppNavigator';
import type { ScreenProps } from './routes';
import { AppStack } from './AppStack';
import { AppContextProvider, useAppContext, type AppContext } from '../app/context';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';

function Home() {
  const { stack } = useAppContext();
  return (
    <View>
      <Text>home</Text>
      <Pressable onPress={() => undefined}>
        <Text>home button</Text>
      </Pressable>
      <Text testID="stack">{stack.all().length}</Text>
    </View>
  );
}

function Detail({ entryId }: ScreenProps) {
  const { stack } = useAppContext();
  const input = stack.inputOf('Mapa', entryId);
  return (
    <Pressable onPress={() => stack.popScreen(entryId, 'picked')}>
      <Text>detail {input.title}</Text>
    </Pressable>
  );
}

async function renderApp() {
  const stack = new AppStack();
  const context: AppContext = {
    stack,
    localizations: new AppLocalizationsEn(),
    languageCode: 'en',
  };
  await render(
    <StrictMode>
      <AppContextProvider value={context}>
        <AppNavigator
          stack={stack}
          screens={{ Home, Datos: Detail, Tarjeta: Detail, Mapa: Detail, Scanner: Detail }}
          title="Trovalis"
        />
      </AppContextProvider>
    </StrictMode>,
  );
  return context;
}

/** Presses the system back action the way Android delivers it. */
async function pressBack() {
  await act(() => {
    deliverBack();
  });
}

const mapInput = { latitude: 1, longitude: 2, title: 'A', snippet: 'B' };

describe('the app stack', () => {
  test('show then hide the overlay leaves the screen as it was', async () => {
    const context = await renderApp();
    await act(() => ShowCircularProgress.showLoadingDialog(context));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    await act(() => ShowCircularProgress.hideLoadingDialog(context));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(context.stack.all()).toHaveLength(1);
  });

  test('hide closes the overlay and keeps a message shown above it', async () => {
    const context = await renderApp();
    await act(() => {
      ShowCircularProgress.showLoadingDialog(context);
      showMessageDialog(context, 'Location permission required', 'plain');
      ShowCircularProgress.hideLoadingDialog(context);
    });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('Location permission required')).toBeTruthy();
  });

  test('an outside tap closes a message and does nothing on the overlay', async () => {
    const context = await renderApp();
    await act(() => showMessageDialog(context, 'No loads found'));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('No loads found')).toBeNull();

    await act(() => ShowCircularProgress.showLoadingDialog(context));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });

  test('the back action is ignored while the overlay is newest and closes a message', async () => {
    const context = await renderApp();
    await act(() => ShowCircularProgress.showLoadingDialog(context));
    await pressBack();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();

    await act(() => showMessageDialog(context, 'No loads found'));
    await pressBack();
    expect(screen.queryByText('No loads found')).toBeNull();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });

  test('while a dialog is up the screens are hidden from screen readers; they come back after it', async () => {
    const context = await renderApp();
    const screens = () => screen.getByTestId('screens', { includeHiddenElements: true });
    await act(() => ShowCircularProgress.showLoadingDialog(context));
    expect(screen.queryByText('home button')).toBeNull();
    expect(screen.getByText('home button', { includeHiddenElements: true })).toBeTruthy();
    expect(screens().props['aria-hidden']).toBe(true);

    await act(() => showMessageDialog(context, 'No loads found'));
    const [overlay, message] = screen.getAllByTestId('dialog', { includeHiddenElements: true });
    expect([overlay!.props['aria-hidden'], overlay!.props.pointerEvents]).toEqual([true, 'none']);
    expect([message!.props.accessibilityViewIsModal, message!.props.pointerEvents]).toEqual([
      true,
      'auto',
    ]);

    await act(() => context.stack.pop());
    await act(() => ShowCircularProgress.hideLoadingDialog(context));
    expect(screen.getByText('home button')).toBeTruthy();
    expect(screens().props['aria-hidden']).toBe(false);
  });

  test('the dialog list stays the same array while only screens come and go', async () => {
    const context = await renderApp();
    const { stack } = context;
    const none = stack.dialogs();
    await act(() => {
      void stack.push('Mapa', { latitude: 0, longitude: 0, title: 'A', snippet: '' });
    });
    expect(stack.dialogs()).toBe(none);
    const message = await act(() => showMessageDialog(context, 'No loads found'));
    const one = stack.dialogs();
    expect(one).not.toBe(none);
    expect(one.map((entry) => entry.id)).toEqual([message.entry.id]);
    await act(() => stack.popScreen(stack.topScreen().id));
    await waitUntil(() => stack.topScreen().name === 'Home', 'the map gone');
    expect(stack.dialogs()).toBe(one);
    await act(() => message.close());
    expect(stack.dialogs()).toEqual([]);
  });

  test('the error dialog shows only the catalogue text', async () => {
    const context = await renderApp();
    await act(() => showErrorDialog(context, new Error('the test failed')));
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
  });

  test('a screen pushed before the navigator has come reaches it once it attaches, and only then', async () => {
    // The browser draws home before the navigator has loaded: a lookup may push meanwhile.
    const stack = new AppStack();
    const pushed: string[] = [];
    const navigator = {
      push: (name: string, entryId: number) => pushed.push(`${name} ${entryId}`),
      pop: () => undefined,
    };
    const result = stack.push('Mapa', mapInput);
    expect(stack.topScreen().name).toBe('Mapa');
    stack.attachNavigator(navigator);
    const mapId = stack.topScreen().id;
    expect(pushed).toEqual([`Mapa ${mapId}`]);
    // Attached again (React runs effects twice), it is not pushed twice; a new push goes at once.
    stack.attachNavigator(null);
    stack.attachNavigator(navigator);
    void stack.push('Datos', { load: null as never, catalogue: null as never });
    expect(pushed).toEqual([`Mapa ${mapId}`, `Datos ${stack.topScreen().id}`]);
    stack.screenRemoved(stack.topScreen().id);
    stack.popScreen(mapId, 'picked');
    stack.screenRemoved(mapId);
    await expect(result).resolves.toBe('picked');
  });

  test("a pushed screen's result reaches the caller that awaits it", async () => {
    const context = await renderApp();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = context.stack.push('Mapa', mapInput);
    });
    expect(screen.getByText('detail A')).toBeTruthy();
    await fireEvent.press(screen.getByText('detail A'));
    await expect(result).resolves.toBe('picked');
    expect(context.stack.all()).toHaveLength(1);
  });

  test('the back action pops the top screen with no result, and a dialog before it', async () => {
    const context = await renderApp();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = context.stack.push('Mapa', mapInput);
    });
    await act(() => showMessageDialog(context, 'Operation carried out successfully'));
    await pressBack();
    expect(screen.getByText('detail A')).toBeTruthy();
    await pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeTruthy();
  });

  test('pop closes the newest entry: a dialog when one is open, else the top screen', async () => {
    const context = await renderApp();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = context.stack.push('Mapa', mapInput);
    });
    await act(() => showMessageDialog(context, 'hello'));
    await act(() => context.stack.pop());
    expect(screen.queryByText('hello')).toBeNull();
    expect(screen.getByText('detail A')).toBeTruthy();
    await act(() => context.stack.pop(7));
    await expect(result).resolves.toBe(7);
    await act(() => context.stack.pop());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
