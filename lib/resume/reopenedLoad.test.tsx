// A load open when the app ended: reopened at start, left, and the positions missed meanwhile.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  codeField,
  dialogShown,
  fakes,
  homeShown,
  keptFiles,
  keptPhoto,
  killApp,
  loadOpen,
  loadShown,
  lookUp,
  overlayShown,
  photoBytes,
  positionReports,
  reportShown,
  savedReport,
  server,
  serveLoad,
  startApp,
  store,
  stored,
  until,
  withRestartablePhone,
} from '../../test-support/restart';
import { lastReportKey } from '../app/positionReports';
import { reportFromBackground } from '../tracking/backgroundReport';
import { trackingServiceSettled } from '../tracking/trackingService';

withRestartablePhone();

describe('the open load after a restart', () => {
  test('a stored code opens its load at start, with the code in the field; back to home forgets it', async () => {
    await startApp();
    await lookUp('TRK-1');
    expect(loadShown()).toBe(true);
    await until(() => stored()?.openLoadCode === 'TRK-1');

    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(server.paths().slice(0, 2)).toEqual(['/datos-oferta-app/TRK-1', '/estados-punto-app']);
    expect(codeField().props.value).toBe('TRK-1');
    expect(reportShown()).toBe(false);

    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => homeShown() && stored() === undefined);
    await killApp();
    await startApp();
    expect(homeShown()).toBe(true);
    expect(codeField().props.value).toBe('');
    expect(server.paths()).toEqual([]);
  });

  test('a lookup that fails at start leaves the code in the field under the error dialog; one Send retries', async () => {
    store({ openLoadCode: 'TRK-1' });
    server.routes.set('/datos-oferta-app/', { status: 503 });
    await startApp(() => dialogShown() && !overlayShown());
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(codeField().props.value).toBe('TRK-1');
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });

    serveLoad();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await fireEvent.press(screen.getByText('Send'));
    await until(loadOpen);
  });

  test('"No loads found" at start forgets the code, and the report saved on it with its photo', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    server.routes.set('/datos-oferta-app/', { status: 200, json: { data: 'null' } });
    fakes.backgroundLocation.running = true;
    await startApp(() => dialogShown() && !overlayShown());
    expect(screen.getByText('No loads found')).toBeTruthy();
    await until(() => stored() === undefined);
    expect(keptFiles()).toEqual([]);
    // The tracking service the earlier run left for that load stops with it.
    await until(() => !fakes.backgroundLocation.running);
    expect(codeField().props.value).toBe('TRK-1');
  });

  test('the disclosure at start is the one a press of Send shows', async () => {
    store({ openLoadCode: 'TRK-1' });
    fakes.location.permission = ['denied'];
    await startApp(() => screen.queryByText(/^Trovalis collects location data/) !== null);
    await fireEvent.press(screen.getByText('Deny'));
    await until(() => !overlayShown());
    expect(loadShown()).toBe(false);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });
  });
});

describe('swiped out of Recents with a stop in progress', () => {
  // Android destroys the activity, not the process: the tracking service keeps the
  // JavaScript alive, the screens go without being disposed, and opening the app
  // mounts a new root whose start-up opens the load again.
  test('leaving the load the new root opened stops the service, and no position goes out afterwards', async () => {
    await startApp();
    await lookUp('TRK-1');
    await until(() => loadOpen() && stored()?.openLoadCode === 'TRK-1');
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(true);

    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(true);

    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => homeShown() && stored() === undefined);
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(false);

    // A position the service delivered just before it stopped, with the screen locked.
    server.requests.length = 0;
    fakes.backgroundLocation.onScreen = false;
    const location = { coords: { latitude: 40.4, longitude: -3.7 }, timestamp: Date.now() };
    await act(() => reportFromBackground({ data: { locations: [location] }, error: null }));
    expect(positionReports()).toBe(0);
  });
});

describe('positions missed while the app was closed', () => {
  // After Android ends the app, its location service cannot report (it comes back, if
  // at all, without its notification, on a while-in-use permission): nothing is sent.
  const missed = 'No positions were sent while the app was closed';
  const lastReportAgo = (seconds: number | null) => {
    if (seconds !== null)
      fakes.storage.items.set(lastReportKey, String(Date.now() - seconds * 1000));
  };

  test.each<[string, boolean, number, number | null]>([
    ['a stop in progress and the last report 20 minutes ago', true, 3, 1200],
    ['a stop in progress and no report ever', true, 3, null],
    ['a stop in progress and the last report 5 minutes ago', false, 3, 300],
    ['no stop in progress', false, 1, 1200],
  ])('reopened with %s: said %s', async (_, said, status, ago) => {
    serveLoad(status);
    store({ openLoadCode: 'TRK-1' });
    lastReportAgo(ago);
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(screen.queryByText(missed) !== null).toBe(said);
  });

  test('a load opened by the driver says nothing of it', async () => {
    lastReportAgo(1200);
    await startApp();
    await lookUp('TRK-1');
    await until(() => loadOpen() && positionReports() === 1);
    expect(screen.queryByText(missed)).toBeNull();
  });
});
