import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { View } from 'react-native';

import { Datos } from '../lib/datos/Datos';
import type { LanguageCode } from '../lib/l10n/l10n';
import { Mapa } from '../lib/mapa/Mapa';
import { AppNavigator, type ScreenComponents } from '../lib/navigation/AppNavigator';
import { AppContextProvider, type AppContext } from '../lib/app/context';
import { Scanner } from '../lib/scanner/Scanner';
import { Tarjeta } from '../lib/tarjeta/Tarjeta';
import { testContext } from './context';

function EmptyHome() {
  return <View testID="home" />;
}

/**
 * Renders the app's navigator and dialog layer with the real screens (or the
 * ones given), and an empty home screen unless one is given, under StrictMode
 * as development builds run them. Returns the app context, through whose stack
 * a test pushes screens and reads dialogs.
 */
export async function renderApp(
  options: {
    languageCode?: LanguageCode;
    home?: ComponentType;
    screens?: Partial<ScreenComponents>;
  } = {},
): Promise<AppContext> {
  const { stack, localizations, languageCode } = testContext(options.languageCode ?? 'en');
  const context: AppContext = { stack, localizations, languageCode };
  const screens: ScreenComponents = {
    Home: options.home ?? EmptyHome,
    Datos,
    Tarjeta,
    Mapa,
    Scanner,
    ...options.screens,
  };
  await render(
    <StrictMode>
      <AppContextProvider value={context}>
        <AppNavigator stack={stack} screens={screens} title="Trovalis" />
      </AppContextProvider>
    </StrictMode>,
  );
  return context;
}
