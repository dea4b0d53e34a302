// The tracking line's warnings over a scripted battery adapter, a scripted
// return to the screen and the app's record of the position reports.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { testContext } from '../../test-support/context';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { AppContextProvider } from '../app/context';
import { recordPositionReport, resetPositionReports } from '../app/positionReports';
import type { LanguageCode } from '../l10n/l10n';
import type { PowerHealth } from '../platform';
import { TrackingLine, type TrackingSource } from './trackingLine';

/** A load screen whose tracking timer the test switches. */
class FakeScreen implements TrackingSource {
  readonly openedAt = Date.now();
  private readonly listeners = new Set<() => void>();
  constructor(private tracking: boolean) {}
  isTracking = () => this.tracking;
  positionsMissed = () => false;
  subscribeTracking = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  setTracking(tracking: boolean) {
    this.tracking = tracking;
    for (const listener of [...this.listeners]) listener();
  }
}

let fakes: Fakes;
beforeEach(() => {
  jest.useFakeTimers({
    now: new Date('2024-03-05T10:42:05+01:00'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  fakes = installFakes();
  resetPositionReports();
});
afterEach(() => {
  fakes.restore();
  jest.useRealTimers();
});

const health = (changes: Partial<PowerHealth>): PowerHealth => ({
  batteryOptimised: false,
  powerSaving: false,
  batteryLevel: 0.8,
  maker: 'Google',
  ...changes,
});

/** Lets the adapter's answers and the storage reads settle. */
const settle = () => act(async () => undefined);

async function show(screenState: FakeScreen, languageCode: LanguageCode = 'en') {
  await render(
    <StrictMode>
      <AppContextProvider value={testContext(languageCode)}>
        <TrackingLine source={screenState} />
      </AppContextProvider>
    </StrictMode>,
  );
  await settle();
}

function lineTexts(): string[] {
  const line = screen.queryByTestId('tracking-line');
  if (line === null) return [];
  return within(line)
    .queryAllByText(/./)
    .map((node) => node.props.children as string);
}

const tracking = 'Tracking every 10 min';
const optimised = 'Battery saving may stop position reports';

describe('while a stop is in progress, the line tells what may stop the reports', () => {
  test.each<[string, LanguageCode, PowerHealth | Error, string[]]>([
    ['nothing in the way', 'en', health({}), [tracking]],
    [
      'battery optimisation on',
      'en',
      health({ batteryOptimised: true }),
      [optimised, 'Allow', tracking],
    ],
    [
      'power saving on, with the charge',
      'en',
      health({ powerSaving: true, batteryLevel: 0.146 }),
      ['Power saving is on (battery 15%): reports may be late', tracking],
    ],
    [
      'power saving on, charge unknown',
      'en',
      health({ powerSaving: true, batteryLevel: null }),
      ['Power saving is on: reports may be late', tracking],
    ],
    [
      'both, on a Samsung phone: its own setting under them',
      'en',
      health({ batteryOptimised: true, powerSaving: true, batteryLevel: 0.5, maker: 'samsung' }),
      [
        optimised,
        'Allow',
        'Power saving is on (battery 50%): reports may be late',
        'Samsung: in Settings > Battery > Background usage limits, add Trovalis to Never sleeping apps.',
        tracking,
      ],
    ],
    [
      'both, in Spanish, on a Xiaomi phone',
      'es',
      health({ batteryOptimised: true, powerSaving: true, batteryLevel: 0.07, maker: 'Xiaomi' }),
      [
        'El ahorro de batería puede detener el envío de posiciones',
        'Permitir',
        'Ahorro de energía activado (batería 7 %): las posiciones pueden llegar tarde',
        'Xiaomi: en Ajustes > Aplicaciones > Administrar aplicaciones > Trovalis, active el inicio automático y quite las restricciones del ahorro de batería.',
        'Seguimiento cada 10 min',
      ],
    ],
    [
      "a maker's line alone, with nothing to warn of, stays away",
      'en',
      health({ maker: 'HUAWEI' }),
      [tracking],
    ],
    ['a phone that cannot tell', 'en', new Error('ReactContextLost'), [tracking]],
    [
      'the browser, which knows nothing',
      'en',
      { batteryOptimised: null, powerSaving: null, batteryLevel: null, maker: null },
      [tracking],
    ],
  ])('%s (%s)', async (_, languageCode, answer, texts) => {
    fakes.battery.health = answer;
    await show(new FakeScreen(true), languageCode);
    expect(lineTexts()).toEqual(texts);
  });

  test.each([
    ['HUAWEI', 'Huawei: in Settings > Battery > App launch'],
    ['OnePlus', 'OnePlus: in Settings > Apps > Trovalis > Battery usage'],
    ['OPPO', 'Oppo: in Settings > Apps > App management > Trovalis'],
    ['vivo', 'Vivo: in Settings > Battery > Background power consumption'],
  ])("%s phones get their maker's line", async (maker, start) => {
    fakes.battery.health = health({ batteryOptimised: true, maker });
    await show(new FakeScreen(true));
    expect(lineTexts()[2]).toMatch(new RegExp(`^${start.replace(/[.>]/g, '\\$&')}`));
  });

  test('"Allow" opens the battery-optimisation settings', async () => {
    fakes.battery.health = health({ batteryOptimised: true });
    await show(new FakeScreen(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    expect(fakes.battery.settingsOpened).toBe(1);
  });
});

test('coming back on screen reads the settings again: allowed meanwhile, the warning goes', async () => {
  fakes.battery.health = health({ batteryOptimised: true });
  await show(new FakeScreen(true));
  expect(lineTexts()).toEqual([optimised, 'Allow', tracking]);
  const reads = fakes.battery.reads;

  fakes.battery.health = health({ batteryOptimised: false });
  await act(async () => fakes.backgroundLocation.comeOnScreen());
  expect(fakes.battery.reads).toBe(reads + 1);
  expect(lineTexts()).toEqual([tracking]);

  fakes.battery.health = health({ powerSaving: true, batteryLevel: 0.2 });
  await act(async () => fakes.backgroundLocation.comeOnScreen());
  expect(lineTexts()).toEqual(['Power saving is on (battery 20%): reports may be late', tracking]);
});

test('nothing is read while no stop is in progress; the reading starts with tracking', async () => {
  fakes.battery.health = health({ batteryOptimised: true });
  const screenState = new FakeScreen(false);
  await show(screenState);
  await act(async () => fakes.backgroundLocation.comeOnScreen());
  expect(fakes.battery.reads).toBe(0);
  expect(lineTexts()).toEqual([]);

  await act(async () => screenState.setTracking(true));
  expect(lineTexts()).toEqual([optimised, 'Allow', tracking]);
  await act(async () => screenState.setTracking(false));
  expect(lineTexts()).toEqual([]);
});

describe('25 minutes without a position sent', () => {
  const gap = 'No position sent for 25 min';
  const minutes = (n: number) => act(async () => jest.advanceTimersByTime(n * 60_000));

  test('the line says so once the screen has stood 25 minutes, with the health line above', async () => {
    fakes.battery.health = health({ batteryOptimised: true, maker: 'samsung' });
    await show(new FakeScreen(true));
    await minutes(24.9);
    expect(lineTexts()).not.toContain(gap);
    await minutes(0.1);
    expect(lineTexts()).toEqual([
      optimised,
      'Allow',
      'Samsung: in Settings > Battery > Background usage limits, add Trovalis to Never sleeping apps.',
      gap,
      tracking,
    ]);
  });

  test('in Spanish, and with nothing else to warn of it stands alone', async () => {
    await show(new FakeScreen(true), 'es');
    await minutes(25);
    expect(lineTexts()).toEqual([
      'Sin enviar posición desde hace 25 min',
      'Seguimiento cada 10 min',
    ]);
  });

  test('a position sent clears it, and the count starts again from that report', async () => {
    await show(new FakeScreen(true));
    await minutes(30);
    expect(lineTexts()).toContain(gap);
    await act(() => recordPositionReport({ sent: true, at: Date.now() }));
    expect(lineTexts()).toEqual(['Position sent at 11:12', tracking]);
    await minutes(24);
    expect(lineTexts()).not.toContain(gap);
    await minutes(1);
    expect(lineTexts()).toEqual([gap, 'Position sent at 11:12', tracking]);
  });

  test('failed reports do not count as sent', async () => {
    await show(new FakeScreen(true));
    await minutes(20);
    await act(() => recordPositionReport({ sent: false, at: Date.now(), failure: 'transport' }));
    await minutes(5);
    expect(lineTexts()).toEqual([gap, 'Position not sent: no network', tracking]);
  });

  test('a report the background task sent, stored while the app was off screen, counts on the return', async () => {
    await show(new FakeScreen(true));
    await minutes(20);
    // Stored as the task does it, with no screen to tell.
    await fakes.storage.write('trovalis.lastPositionReport', String(Date.now()));
    await minutes(10);
    expect(lineTexts()).toContain(gap);
    await act(async () => fakes.backgroundLocation.comeOnScreen());
    expect(lineTexts()).not.toContain(gap);
  });

  // A clock set back two hours after the last report: the report is stamped ahead
  // of the clock, and the gap still shows 25 minutes after it, not once the clock
  // has caught up two hours later; nor does a return to the screen (another app
  // was in front), which reads the stored stamp again, start the count anew.
  const twoHours = 2 * 3_600_000;
  const setBackOpen = async () => {
    await act(() => recordPositionReport({ sent: true, at: Date.now() }));
    jest.setSystemTime(Date.now() - twoHours);
  };
  const storedAhead = () =>
    fakes.storage.write('trovalis.lastPositionReport', String(Date.now() + twoHours));
  test.each<{
    name: string;
    when: 'before' | 'after';
    setBack: () => Promise<void>;
    comesBack: boolean;
  }>([
    {
      name: 'set back with the screen open',
      when: 'after',
      setBack: setBackOpen,
      comesBack: false,
    },
    {
      name: 'set back before the screen opened, the report stored ahead of it,',
      when: 'before',
      setBack: storedAhead,
      comesBack: false,
    },
    {
      name: 'set back before the screen opened, then a return to the screen at 20 min,',
      when: 'before',
      setBack: storedAhead,
      comesBack: true,
    },
  ])('a clock $name does not hide the gap', async ({ when, setBack, comesBack }) => {
    if (when === 'before') await setBack();
    await show(new FakeScreen(true));
    if (when === 'after') await setBack();
    if (comesBack) {
      await minutes(20);
      await act(async () => fakes.backgroundLocation.comeOnScreen());
      await minutes(4.9);
    } else await minutes(24.9);
    expect(lineTexts()).not.toContain(gap);
    await minutes(0.1);
    expect(lineTexts()).toContain(gap);
  });

  test('a report sent long before the screen opened does not make a gap at once', async () => {
    await fakes.storage.write('trovalis.lastPositionReport', String(Date.now() - 3 * 3_600_000));
    await show(new FakeScreen(true));
    expect(lineTexts()).toEqual([tracking]);
  });
});
