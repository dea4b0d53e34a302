import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppContext } from '../lib/app/context';
import type { JsonObject } from '../lib/Util/json';
import { keptPhotoFolder, type Fakes } from './fakes';
import { catalogue, STATUS_NAMES } from './loads';
import type { LoopbackServer } from './loopbackServer';
import { withLoopbackService } from './loopbackService';
import { readMultipart, type ReadBack } from './multipart';
import { renderApp } from './renderApp';

const fix = { latitude: 40.4168, longitude: -3.7038 };
export const photo1 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
export const photo2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';
// The report holds the copies kept in the app's photo store, not the camera's cache files.
export const kept1 = `${keptPhotoFolder}IMG_0001.jpg`;
export const kept2 = `${keptPhotoFolder}IMG_0002.jpg`;

/** A loading stop, 1234 on Calle Mayor, in `statusId` (named when it is a known status). */
export function stopIn(statusId: number | string, members: JsonObject = {}): JsonObject {
  const nombre = typeof statusId === 'number' ? (STATUS_NAMES[statusId - 1] ?? null) : null;
  return {
    idOfertaCargaPunto: 1234,
    tipo: 'carga',
    direccion: 'Calle Mayor 1, Madrid',
    idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: statusId, nombre },
    ...members,
  };
}

/** The loopback server and the platform fakes of the running test, set by `withReportService`. */
export let server: LoopbackServer;
export let fakes: Fakes;

/**
 * For a report screen test file: the loopback service of `withLoopbackService`,
 * its server and fakes in `server` and `fakes` for each test, and the camera's
 * two shots (photo1, photo2) in the fake file system.
 */
export function withReportService(): void {
  const service = withLoopbackService();
  beforeEach(() => {
    ({ server, fakes } = service);
    fakes.files.contents.set(photo1, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]));
    fakes.files.contents.set(photo2, new Uint8Array([0xff, 0xd8, 9, 8, 7, 0xff, 0xd9]));
  });
}

/** Checks that the one request of the test was a status report, and reads its body back. */
export async function onlyReport(): Promise<ReadBack> {
  expect(server.requests.map((request) => request.url)).toEqual(['/es/cambiar-estado-punto-app']);
  return readMultipart(server.requests[0]!);
}

export interface Report {
  result: Promise<JsonObject | undefined>;
}

/** Renders the app with the real screens (or those given); see `renderApp`. */
export { renderApp as openApp };

/** Pushes the report screen for `stop` of load TRK-1, inside act; its result comes later. */
export async function openReport(
  context: AppContext,
  stop: JsonObject,
  estados: JsonObject[] = catalogue(),
): Promise<Report> {
  const report = {} as Report;
  await act(async () => {
    report.result = context.stack.push('Tarjeta', {
      stop,
      catalogue: estados,
      code: 'TRK-1',
      position: fix,
    });
  });
  return report;
}

/** Waits for the report screen to close and gives its result. */
export async function closed(report: Report): Promise<JsonObject | undefined> {
  let result: JsonObject | undefined;
  await act(async () => {
    result = await report.result;
  });
  return result;
}

export const radioRows = () => screen.getAllByRole('radio');
export const rowState = (row: ReturnType<typeof radioRows>[number]) =>
  row.props.accessibilityState as { checked: boolean; disabled: boolean };
export const checkedLabels = () =>
  radioRows()
    .filter((row) => rowState(row).checked)
    .map((row) => within(row).getByText(/./).props.children as string);
export const noteField = () => screen.getByLabelText('Notes');

export async function takePhoto() {
  await fireEvent.press(screen.getByLabelText('Camera'));
}

export async function pressSend() {
  await fireEvent.press(screen.getByText('Send'));
}
