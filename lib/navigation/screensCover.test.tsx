// In the browser the screens come out from under the dialogs a frame after the
// last one closed, so a message that follows the progress overlay at once finds
// them covered still: their aria-hidden/inert switch once per change of dialogs.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import { ShowCircularProgress } from '../Util/showCircularProgress';
import { AppContextProvider, type AppContext } from '../app/context';
import { showMessageDialog } from '../ui/dialogs';
import { AppNavigator } from './AppNavigator';
import { AppStack } from './AppStack';

// The browser's timing of the uncover; the rest of the dialog keyboard stays the phone's.
// The browser's afterFrame, scripted: the work runs once a frame (16 ms) has passed.
jest.mock('./afterFrame', () => ({
  afterFrame: (work: () => void) => {
    const frame = setTimeout(work, 16);
    return () => clearTimeout(frame);
  },
}));
jest.mock('./dialogKeyboard', () => ({
  ...jest.requireActual<object>('./dialogKeyboard'),
  uncoverScreens: jest.requireActual<{ uncoverScreens: unknown }>('./dialogKeyboard.web')
    .uncoverScreens,
}));

const Home = () => <Text>home</Text>;

test('the overlay followed at once by a message keeps the screens covered throughout', async () => {
  jest.useFakeTimers();
  try {
    const stack = new AppStack();
    const context: AppContext = {
      stack,
      localizations: new AppLocalizationsEn(),
      languageCode: 'en',
    };
    const hidden: boolean[] = [];
    const Screens = () => (
      <AppNavigator
        stack={stack}
        screens={{ Home, Datos: Home, Tarjeta: Home, Mapa: Home, Scanner: Home }}
        title="Trovalis"
      />
    );
    await render(
      <AppContextProvider value={context}>
        <Screens />
      </AppContextProvider>,
    );
    const screens = () => screen.getByTestId('screens', { includeHiddenElements: true });
    const note = () => hidden.push(screens().props['aria-hidden'] as boolean);
    note();

    const overlay = await act(() => ShowCircularProgress.showLoadingDialog(context));
    note();
    await act(() => overlay.close());
    note(); // no frame yet: the screens stay covered for what may follow
    await act(() => showMessageDialog(context, 'Operation carried out successfully'));
    note();
    await act(() => jest.advanceTimersByTime(50));
    note();
    await act(() => stack.pop());
    note(); // the frame has not come yet
    await act(() => jest.advanceTimersByTime(50));
    note();
    expect(hidden).toEqual([false, true, true, true, true, true, false]);

    // An overlay that closes with nothing after it uncovers the screens a frame later.
    const alone = await act(() => ShowCircularProgress.showLoadingDialog(context));
    await act(() => alone.close());
    await act(() => jest.advanceTimersByTime(50));
    expect(screens().props['aria-hidden']).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
