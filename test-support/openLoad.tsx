import { act } from '@testing-library/react-native';

import type { AppContext } from '../lib/app/context';
import { newestPositionReport, resetPositionReports } from '../lib/app/positionReports';
import { DatosScreenState } from '../lib/datos/DatosScreenState';
import type { LanguageCode } from '../lib/l10n/l10n';
import type { ScreenComponents } from '../lib/navigation/AppNavigator';
import type { ScreenInputs } from '../lib/navigation/routes';
import type { JsonObject } from '../lib/Util/json';
import { testContext } from './context';
import { datosInput } from './loads';
import { renderApp } from './renderApp';
import { actUntil } from './waitFor';

export interface LoadScreenOptions {
  languageCode?: LanguageCode;
  /** Stand-ins for the screens the load screen opens (the report, the map). */
  screens?: Partial<ScreenComponents>;
}

/**
 * Renders the app and pushes the load screen with `input`, inside act; returns
 * once the push has run, whatever the opening position report is doing.
 */
export async function showLoadScreen(
  input: ScreenInputs['Datos'],
  options: LoadScreenOptions = {},
): Promise<AppContext> {
  const context = await renderApp(options);
  await act(async () => {
    void context.stack.push('Datos', input);
  });
  return context;
}

/**
 * Renders the app, pushes the load screen with `input` and waits, inside act,
 * until its opening position report has ended (sent or not); an outcome left
 * from before does not count.
 */
export async function openLoadScreen(
  input: ScreenInputs['Datos'],
  options: LoadScreenOptions = {},
): Promise<AppContext> {
  const context = await renderApp(options);
  resetPositionReports();
  await act(async () => {
    void context.stack.push('Datos', input);
  });
  await actUntil(() => newestPositionReport() !== null, 'the opening position report');
  return context;
}

/**
 * A load screen's state over these stops, driven as the screen drives it without
 * rendering: its first start when `opening` (which starts the opening position
 * report), the first build and that build's request for the tracking timer.
 * Returns once the timer request has ended; the opening report may still run.
 */
export async function openLoadState(
  stops: JsonObject[],
  options: { languageCode?: LanguageCode; opening?: boolean } = {},
): Promise<{ context: ReturnType<typeof testContext>; state: DatosScreenState }> {
  const context = testContext(options.languageCode);
  const state = new DatosScreenState(context, datosInput(stops));
  if (options.opening === true) state.init();
  state.build();
  await state.iniciarTemporizador();
  return { context, state };
}
