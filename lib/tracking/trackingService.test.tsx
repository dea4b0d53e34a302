import { act } from '@testing-library/react-native';

import { testContext } from '../../test-support/context';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { datosInput, setStatus, stop } from '../../test-support/loads';
import { openLoadState } from '../../test-support/openLoad';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { changeResumableState } from '../app/resumableState';
import { DatosScreenState } from '../datos/DatosScreenState';
import { controlTexts } from '../l10n/controlTexts';
import type { LanguageCode } from '../l10n/l10n';
import type { JsonObject } from '../Util/json';
import {
  notificationsAskedKey,
  resetTrackingService,
  startTracking,
  stopTracking,
  trackingServiceSettled,
} from './trackingService';

let fakes: Fakes;
const states: DatosScreenState[] = [];

beforeEach(() => {
  resetTrackingService();
  fakes = installFakes();
});
afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  await trackingServiceSettled();
  fakes.restore();
});

/** A load screen's state after its first build; the tracking service has done what it was asked. */
async function openLoad(stops: JsonObject[], languageCode: LanguageCode = 'en') {
  const { state } = await openLoadState(stops, { languageCode });
  states.push(state);
  await trackingServiceSettled();
  return state;
}

describe('the tracking service follows the tracking timer', () => {
  test('a load with no stop in progress starts nothing', async () => {
    await openLoad([stop(1), stop(5, { orden: 2 })]);
    expect(fakes.backgroundLocation.calls).toEqual([]);
    expect(fakes.notifications.asked).toBe(0);
  });

  test.each<[LanguageCode, string]>([
    ['en', 'The position of the load is being shared'],
    ['es', 'Se está compartiendo la posición de la carga'],
  ])(
    'it starts with the timer, every 600 s, with a notification in the display language (%s)',
    async (languageCode, body) => {
      const state = await openLoad([stop(3)], languageCode);
      expect(state.trackingTimer?.cancelled).toBe(false);
      expect(fakes.backgroundLocation.running).toBe(true);
      expect(fakes.backgroundLocation.starts).toEqual([
        { intervalMs: 600_000, notificationTitle: 'Trovalis', notificationBody: body },
      ]);
    },
  );

  test('it stops when the last stop reaches status 5, and later builds do not start it again', async () => {
    const state = await openLoad([stop(5), stop(2, { orden: 2 })]);
    const moving = state._jsonPuntoCarga[1]!;
    setStatus(moving, 4);
    await state.pararTemporizador();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(true);

    setStatus(moving, 5);
    await state.pararTemporizador();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(false);

    setStatus(moving, 2);
    state.build();
    await state.iniciarTemporizador();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.calls).toEqual(['start', 'stop']);
  });

  test('a service an earlier run left running stops when the opened load has no stop in progress', async () => {
    fakes.backgroundLocation.running = true;
    const state = new DatosScreenState(testContext(), datosInput([stop(1), stop(5, { orden: 2 })]));
    states.push(state);
    state.init();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(false);
    expect(fakes.backgroundLocation.starts).toEqual([]);
  });

  test('it stops when the load screen is left', async () => {
    const state = await openLoad([stop(2)]);
    state.dispose();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(false);
    expect(fakes.backgroundLocation.listening).toBe(0);
  });

  test('start and stop repeated in any order end where the last call asks', async () => {
    const owner = {};
    const load = { code: 'TRK-1', texts: controlTexts({ languageCode: 'en' }), stack: {} };
    void startTracking(owner, load);
    void startTracking(owner, load);
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.calls).toEqual(['start']);

    // A screen mounted, cleaned up and mounted again, as React's strict mode does.
    void stopTracking(owner);
    void startTracking(owner, load);
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(true);

    void startTracking(owner, load);
    void stopTracking(owner);
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(false);
    expect(fakes.backgroundLocation.calls).toEqual(['start', 'stop']);
  });

  test('a second load screen keeps the service until both are gone', async () => {
    const first = await openLoad([stop(2)]);
    const second = await openLoad([stop(3)]);
    first.dispose();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(true);
    second.dispose();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(false);
  });

  test('off screen it waits: Android refuses a start from the background', async () => {
    fakes.backgroundLocation.onScreen = false;
    await openLoad([stop(2)]);
    expect(fakes.backgroundLocation.calls).toEqual([]);
    fakes.backgroundLocation.comeOnScreen();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.calls).toEqual(['start']);
  });

  test('a screen left before the app came back on screen never starts it', async () => {
    fakes.backgroundLocation.onScreen = false;
    const state = await openLoad([stop(2)]);
    state.dispose();
    fakes.backgroundLocation.comeOnScreen();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.calls).toEqual([]);
  });

  test('a failed start is logged, closes nothing, and is tried again back on screen', async () => {
    fakes.backgroundLocation.failing = new Error('Foreground service cannot be started');
    const state = await openLoad([stop(2)]);
    expect(fakes.logs).toEqual(['Tracking service: Foreground service cannot be started']);
    expect(state.trackingTimer?.cancelled).toBe(false);
    fakes.backgroundLocation.failing = null;
    fakes.backgroundLocation.comeOnScreen();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.running).toBe(true);
  });

  test('where the service is not available (the web) nothing is started or asked', async () => {
    fakes.backgroundLocation.isAvailable = false;
    const state = await openLoad([stop(2)]);
    state.dispose();
    await trackingServiceSettled();
    expect(fakes.backgroundLocation.calls).toEqual([]);
    expect(fakes.notifications.asked).toBe(0);
  });
});

describe('the notification permission', () => {
  test.each(['granted', 'denied'] as const)(
    'is asked once, at the first start, before the service; %s, tracking goes on',
    async (answer) => {
      let runningWhenAsked: boolean | undefined;
      const prompt = fakes.notifications;
      jest.spyOn(prompt, 'requestPermission').mockImplementation(async () => {
        prompt.asked++;
        runningWhenAsked = fakes.backgroundLocation.running;
        return answer;
      });
      const first = await openLoad([stop(2)]);
      expect(fakes.notifications.asked).toBe(1);
      expect(runningWhenAsked).toBe(false);
      expect(fakes.backgroundLocation.running).toBe(true);
      expect(fakes.storage.items.get(notificationsAskedKey)).toBe(answer);
      first.dispose();
      await openLoad([stop(3)]);
      expect(fakes.notifications.asked).toBe(1);
      expect(fakes.backgroundLocation.calls).toEqual(['start', 'stop', 'start']);
    },
  );

  test('before Android 13 nothing is asked or remembered', async () => {
    fakes.notifications.answers = ['notNeeded'];
    await openLoad([stop(2)]);
    expect(fakes.storage.items.has(notificationsAskedKey)).toBe(false);
    expect(fakes.backgroundLocation.running).toBe(true);
  });

  test('a prompt that fails is logged and the service starts all the same', async () => {
    fakes.notifications.answers = [new Error('no activity')];
    await openLoad([stop(2)]);
    expect(fakes.logs).toEqual(['Notification permission: no activity']);
    expect(fakes.backgroundLocation.running).toBe(true);
  });
});

describe('at start', () => {
  async function startApp() {
    await renderTrovalisApp();
    await act(() => trackingServiceSettled());
  }

  test('a service left running with no load open is stopped', async () => {
    fakes.backgroundLocation.running = true;
    await startApp();
    expect(fakes.backgroundLocation.calls).toEqual(['stop']);
    expect(fakes.backgroundLocation.running).toBe(false);
  });

  test('a service left running for the open load keeps running', async () => {
    await changeResumableState(() => ({ openLoadCode: 'TRK-1' }));
    fakes.backgroundLocation.running = true;
    await startApp();
    expect(fakes.backgroundLocation.calls).toEqual([]);
  });
});
