import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import { AppContextProvider, type AppContext } from '../app/context';
import { AppNavigator } from './AppNavigator';
import type { ScreenProps } from './routes';
import { AppStack } from './AppStack';
import { lazyScreen } from './lazyScreen';
import { waitUntil } from '../../test-support/waitFor';

function Home() {
  return <Text>home</Text>;
}

/** A module load the test settles itself, counting how often it was asked for. */
function scriptedLoad(name: string) {
  const calls: { settle: (ok: boolean) => void }[] = [];
  const Screen = ({ entryId }: ScreenProps) => <Text>{`${name} ${entryId}`}</Text>;
  const load = () =>
    new Promise<typeof Screen>((resolve, reject) => {
      calls.push({ settle: (ok) => (ok ? resolve(Screen) : reject(new Error('chunk lost'))) });
    });
  return { load, calls };
}

test('the navigator loads the after-start screens once its first frame is drawn; an on-demand screen loads when it opens and is drawn then', async () => {
  const report = scriptedLoad('report');
  const scanner = scriptedLoad('scanner');
  const Report = lazyScreen(report.load, 'afterStart');
  const Scanner = lazyScreen(scanner.load, 'onDemand');
  const stack = new AppStack();
  const context: AppContext = {
    stack,
    localizations: new AppLocalizationsEn(),
    languageCode: 'en',
  };
  await render(
    <AppContextProvider value={context}>
      <AppNavigator
        stack={stack}
        screens={{ Home, Datos: Report, Tarjeta: Report, Mapa: Report, Scanner }}
        title="Trovalis"
      />
    </AppContextProvider>,
  );
  expect(screen.getByText('home')).toBeOnTheScreen();
  // Nothing loads before the start's first frame, which it would hold back.
  expect(report.calls.length).toBe(0);
  await waitUntil(() => report.calls.length > 0, 'the after-start load');
  // One load for the screen however many routes it serves, and none for the scanner yet.
  expect([report.calls.length, scanner.calls.length]).toEqual([1, 0]);
  await act(async () => report.calls[0]!.settle(true));

  await act(async () => void stack.push('Scanner', undefined));
  expect(scanner.calls.length).toBe(1);
  expect(screen.queryByText(/^scanner /)).toBeNull();
  await act(async () => scanner.calls[0]!.settle(true));
  expect(await screen.findByText(/^scanner \d+$/)).toBeOnTheScreen();
});

test('an early load that fails costs nothing: the next asks again, and a loaded screen is drawn at once', async () => {
  const report = scriptedLoad('report');
  const Report = lazyScreen(report.load, 'afterStart');
  const first = Report.preload();
  report.calls[0]!.settle(false);
  await expect(first).resolves.toBeUndefined();
  const second = Report.preload();
  expect(report.calls.length).toBe(2);
  report.calls[1]!.settle(true);
  await second;
  // Loaded: drawn in the same render, with no suspense on its way.
  await render(<Report entryId={7} />);
  expect(screen.getByText('report 7')).toBeOnTheScreen();
  expect(report.calls.length).toBe(2);
});
