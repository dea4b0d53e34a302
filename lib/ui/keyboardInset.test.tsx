// The keyboard over the home screen and the report screen, as React Native
// reports it on Android: keyboardDidShow with the height above the navigation
// bar (again when the height changes), keyboardDidHide when it goes
// (ReactRootView.java checkForKeyboardEvents). Edge to edge, the window does
// not shrink for it, so the scroll areas make room themselves.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';

import type { Fakes } from '../../test-support/fakes';
import { catalogue, stop } from '../../test-support/loads';
import type { LoopbackServer } from '../../test-support/loopbackServer';
import { serviceRoutes, withLoopbackService } from '../../test-support/loopbackService';
import { renderApp } from '../../test-support/renderApp';
import { drawnUntil } from '../../test-support/waitFor';
import { _HomeScreen } from '../main';

const service = withLoopbackService({ routes: () => serviceRoutes([stop(1)]) });
let server: LoopbackServer;
let fakes: Fakes;
beforeEach(() => {
  ({ server, fakes } = service);
});

const scrollToEnd = () => ScrollView.prototype.scrollToEnd as jest.Mock;

async function keyboard(height: number | null) {
  await act(async () => {
    if (height === null)
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    else
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
      });
  });
}

/** The bottom padding of the scroll area that holds `text`. */
function bottomPadding(text: string): number {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null && node.props.contentContainerStyle === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.contentContainerStyle) as { paddingBottom?: number };
  return style.paddingBottom ?? 0;
}

/** Lets the frame after a commit run (the scroll waits for the new padding's layout). */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test.each<[string, () => Promise<void>]>([
  [
    'the home screen (the code field and Send)',
    async () => void (await renderApp({ home: _HomeScreen })),
  ],
  [
    'the report screen (the notes field and Send)',
    async () => {
      const context = await renderApp();
      await act(
        async () =>
          void context.stack.push('Tarjeta', {
            stop: stop(2),
            catalogue: catalogue(),
            code: 'TRK-1',
            position: undefined,
          }),
      );
    },
  ],
])('%s makes room for the keyboard and scrolls to its end while it is up', async (_, open) => {
  await open();
  // Both screens end with their Send button.
  const base = bottomPadding('Send');
  expect(base).toBeGreaterThanOrEqual(24);
  scrollToEnd().mockClear();

  await keyboard(280);
  expect(bottomPadding('Send')).toBe(base + 280);
  await nextFrame();
  expect(scrollToEnd()).toHaveBeenCalledTimes(1);

  // The emoji panel makes it taller: more room, and the end again.
  await keyboard(330);
  expect(bottomPadding('Send')).toBe(base + 330);
  await nextFrame();
  expect(scrollToEnd()).toHaveBeenCalledTimes(2);

  await keyboard(null);
  expect(bottomPadding('Send')).toBe(base);
  await nextFrame();
  expect(scrollToEnd()).toHaveBeenCalledTimes(2);
});

test("the code field's done key closes the keyboard and looks nothing up: only Send does", async () => {
  fakes.location.permission = ['granted'];
  await renderApp({ home: _HomeScreen });
  const field = screen.getByLabelText('Enter tracking code');
  await fireEvent.changeText(field, 'TRK-1');
  // For "blurAndSubmit" Android sends the submit event and then blurs the field, which
  // hides the keyboard (ReactTextInputManager.kt, its editor action listener).
  expect(field.props.submitBehavior).toBe('blurAndSubmit');
  await fireEvent(field, 'submitEditing', { nativeEvent: { text: 'TRK-1' } });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('progress-overlay', { includeHiddenElements: true })).toBeNull();
  expect(server.paths()).toEqual([]);

  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(() => screen.queryByText('Tracking Code: TRK-1') !== null, 'the load screen');
  expect(server.paths().slice(0, 2)).toEqual(['/datos-oferta-app/TRK-1', '/estados-punto-app']);
  await drawnUntil(
    () => screen.queryByText(/^Position (sent at|not sent:) /) !== null,
    'the opening position report',
  );
});
