import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pressBack } from '../../test-support/backHandler';
import { dialogTexts } from '../../test-support/context';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { renderApp } from '../../test-support/renderApp';
import type { AppContext } from '../app/context';
import type { ScreenInputs } from '../navigation/routes';
import { MapState } from './MapState';
import { Mapa as MapaWeb } from './Mapa.web';

const madrid: ScreenInputs['Mapa'] = {
  latitude: 40.4168,
  longitude: -3.7038,
  title: 'Calle Mayor 1, cp 28013',
  snippet: 'Load',
};

type Props = Record<string, unknown>;

/** Pushes the map screen; `closed` resolves with its result once it has gone. */
async function openMap(context: AppContext, input: ScreenInputs['Mapa']) {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = context.stack.push('Mapa', input);
  });
  return { closed };
}

function mapProps(): Props {
  return screen.getByTestId('map-view').props.mapProps as Props;
}

function markerProps(): Props[] {
  return screen.getAllByTestId('map-marker').map((marker) => marker.props.markerProps as Props);
}

afterEach(() => jest.restoreAllMocks());

describe('the stop map screen', () => {
  test('opens on the stop with one marker carrying its title and snippet', async () => {
    const context = await renderApp();
    await openMap(context, madrid);

    const map = mapProps();
    expect(map.provider).toBe('google');
    expect(map.initialCamera).toMatchObject({
      center: { latitude: 40.4168, longitude: -3.7038 },
      zoom: 13,
    });
    expect(map).toMatchObject({ showsUserLocation: true, showsMyLocationButton: true });

    const markers = markerProps();
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({
      coordinate: { latitude: 40.4168, longitude: -3.7038 },
      title: 'Calle Mayor 1, cp 28013',
      description: 'Load',
    });
  });

  test('puts the camera and the marker on the normalised point', async () => {
    const context = await renderApp();
    await openMap(context, { ...madrid, latitude: 95, longitude: 190 });
    const expected = { latitude: 90, longitude: -170 };
    expect((mapProps().initialCamera as Props).center).toEqual(expected);
    expect(markerProps()[0]!.coordinate).toEqual(expected);
  });

  test('the back action returns home, disposing the screen without a map controller', async () => {
    const dispose = jest.spyOn(MapState.prototype, 'dispose');
    const context = await renderApp();
    const { closed } = await openMap(context, madrid);
    expect(screen.getByTestId('map-view')).toBeTruthy();

    await act(() => {
      pressBack();
    });

    await expect(closed).resolves.toBeUndefined();
    expect(context.stack.all()).toHaveLength(1);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('the stop map in the browser', () => {
  test('shows the stop in a card and opens the point in Google Maps', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const context = await renderApp({ screens: { Mapa: MapaWeb } });
    await openMap(context, { ...madrid, longitude: 356.2962 });

    expect(screen.getByText('Calle Mayor 1, cp 28013')).toBeTruthy();
    expect(screen.getByText('Load')).toBeTruthy();
    expect(screen.getByTestId('map-coordinates')).toHaveTextContent('40.4168, -3.7038');

    await fireEvent.press(screen.getByRole('button', { name: 'Open in Google Maps' }));
    expect(openURL).toHaveBeenCalledTimes(1);
    const url = new URL(openURL.mock.calls[0]![0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    const [lat, lng] = url.searchParams.get('query')!.split(',').map(Number);
    expect(lat).toBe(40.4168);
    expect(lng).toBeCloseTo(-3.7038, 9);
  });

  test('its back button returns home', async () => {
    const context = await renderApp({ languageCode: 'es', screens: { Mapa: MapaWeb } });
    const { closed } = await openMap(context, madrid);
    expect(screen.getByRole('button', { name: 'Abrir en Google Maps' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    await expect(closed).resolves.toBeUndefined();
    expect(context.stack.all()).toHaveLength(1);
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('the Navigate button', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
  });
  afterEach(() => fakes.restore());

  const geo = 'geo:40.4168,-3.7038?q=40.4168,-3.7038(Calle%20Mayor%201%2C%20cp%2028013)';
  const directions = 'https://www.google.com/maps/dir/?api=1&destination=40.4168,-3.7038';

  async function pressNavigate(languageCode: 'en' | 'es' = 'en', screens = {}) {
    const context = await renderApp({ languageCode, screens });
    await openMap(context, madrid);
    await act(async () => {
      await fireEvent.press(
        screen.getByRole('button', { name: { en: 'Navigate', es: 'Navegar' }[languageCode] }),
      );
    });
    return context;
  }

  // The stop goes first to Android's choice of the apps that take a geo: point
  // (navigation apps and Google Maps alike); the directions page only when none does.
  test.each<[string, (uri: string) => boolean, string[], string[]]>([
    ['an app the driver picks for the geo: point', () => true, [geo], [geo]],
    [
      'the directions page, when no app takes the point',
      (uri) => uri.startsWith('https:'),
      [geo, directions],
      [geo],
    ],
  ])('on the phone the first that opens wins: %s', async (_, handles, tried, withChoice) => {
    fakes.linking.handles = handles;
    const context = await pressNavigate();
    expect(fakes.linking.attempts).toEqual(tried);
    expect(fakes.linking.withChoice).toEqual(withChoice);
    expect(context.stack.dialogs()).toHaveLength(0);
    expect(screen.getByTestId('map-view')).toBeTruthy();
  });

  test.each([
    ['en', 'No app could open the directions to this stop'],
    ['es', 'Ninguna aplicación pudo abrir la ruta hasta esta parada'],
  ] as const)('when nothing opens, a message says so (%s)', async (languageCode, message) => {
    fakes.linking.handles = () => false;
    const context = await pressNavigate(languageCode);
    expect(fakes.linking.attempts).toEqual([geo, directions]);
    expect(dialogTexts(context)).toEqual([message]);
    expect(context.stack.topScreen().name).toBe('Mapa');
  });

  test('the label and the point of the geo URI survive what the address holds', async () => {
    fakes.linking.handles = (uri) => uri.startsWith('geo:');
    const context = await renderApp();
    await openMap(context, {
      ...madrid,
      latitude: 40.41680000000001,
      longitude: 356.2962,
      title: 'Nave 3 (muelle B) & 50%, cp 28013',
    });
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    });
    const uri = fakes.linking.withChoice[0]!;
    expect(uri).toBe(
      'geo:40.4168,-3.7038?q=40.4168,-3.7038(Nave%203%20%28muelle%20B%29%20%26%2050%25%2C%20cp%2028013)',
    );
    const label = /\((.*)\)$/.exec(uri)![1]!;
    expect(decodeURIComponent(label)).toBe('Nave 3 (muelle B) & 50%, cp 28013');
  });

  test('the browser twin opens the directions page with the stop in a new tab', async () => {
    const context = await pressNavigate('en', { Mapa: MapaWeb });
    expect(fakes.linking.attempts).toHaveLength(1);
    // The browser has no apps to choose from: Google Maps' page in a tab.
    expect(fakes.linking.withChoice).toEqual([]);
    const url = new URL(fakes.linking.attempts[0]!);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('40.4168,-3.7038');
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  test('the browser twin says so when the tab is refused', async () => {
    fakes.linking.handles = () => false;
    const context = await pressNavigate('es', { Mapa: MapaWeb });
    expect(dialogTexts(context)).toEqual([
      'Ninguna aplicación pudo abrir la ruta hasta esta parada',
    ]);
    expect(context.stack.topScreen().name).toBe('Mapa');
  });

  test("the browser twin's Google Maps link says so too when its tab is refused", async () => {
    fakes.linking.handles = () => false;
    const context = await renderApp({ screens: { Mapa: MapaWeb } });
    await openMap(context, madrid);
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Open in Google Maps' }));
    });
    expect(fakes.linking.attempts).toHaveLength(1);
    expect(dialogTexts(context)).toEqual(['No app could open the directions to this stop']);
  });
});
