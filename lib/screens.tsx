import type { ScreenComponents } from './navigation/AppNavigator';
import { lazyScreen } from './navigation/lazyScreen';

/**
 * The pushed screens, none of which shows at start: in the browser each is a
 * chunk of its own, so the start loads and runs only the home screen. The load
 * screen, the report and the map load once the start is drawn, so the first
 * tap finds them ready; the code scanner, with its camera library and barcode
 * reader, loads when it first opens.
 */
export const pushedScreens: Omit<ScreenComponents, 'Home'> = {
  Datos: lazyScreen(() => import('./datos/Datos').then(({ Datos }) => Datos), 'afterStart'),
  Tarjeta: lazyScreen(
    () => import('./tarjeta/Tarjeta').then(({ Tarjeta }) => Tarjeta),
    'afterStart',
  ),
  Mapa: lazyScreen(() => import('./mapa/Mapa').then(({ Mapa }) => Mapa), 'afterStart'),
  Scanner: lazyScreen(() => import('./scanner/Scanner').then(({ Scanner }) => Scanner), 'onDemand'),
};
