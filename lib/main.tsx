import { useMemo, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { chooseLanguage, languageCodeOf, localizationsFor } from './l10n/l10n';
import { AppLocalizations } from './l10n/generated/app_localizations';
import { AppNavigator, type ScreenComponents, type ScreenProps } from './navigation/AppNavigator';
import { AppStack } from './navigation/AppStack';
import { AppContextProvider, useAppContext, type AppContext } from './navigation/context';
import { platform } from './platform';

/** The title the system shows for the app. */
export const appTitle = 'Trovalis';

function Placeholder(_props: ScreenProps) {
  return <View />;
}

function _HomeScreen() {
  const context = useAppContext();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>{AppLocalizations.of(context).enterTrackingCode}</Text>
    </View>
  );
}

const screens: ScreenComponents = {
  Home: _HomeScreen,
  Datos: Placeholder,
  Tarjeta: Placeholder,
  Mapa: Placeholder,
};

/** The root of the app: texts of the device's language, one stack of screens and dialogs. */
export function TrovalisApp() {
  const [stack] = useState(() => new AppStack());
  const context = useMemo<AppContext>(() => {
    const locale = chooseLanguage(platform().locales.preferredLanguageTags());
    return { stack, localizations: localizationsFor(locale), languageCode: languageCodeOf(locale) };
  }, [stack]);
  return (
    <SafeAreaProvider>
      <AppContextProvider value={context}>
        <StatusBar style="dark" />
        <AppNavigator stack={stack} screens={screens} title={appTitle} />
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: runs the root and nothing else. */
export function main(): typeof TrovalisApp {
  return TrovalisApp;
}
