import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startFieldReports } from './fieldReports/fieldReports';
import { _HomeScreen } from './home/HomeScreen';
import { appTitle } from './home/logo';
import { chooseLanguage, languageCodeOf, localizationsFor } from './l10n/l10n';
import { tellOfSetAsideReports } from './outboxScreen/setAsideNotice';
import { AppNavigator, type ScreenComponents } from './navigation/AppNavigator';
import { AppStack } from './navigation/AppStack';
import { AppContextProvider, type AppContext } from './app/context';
import { platform } from './platform';
import { pushedScreens } from './screens';
import { startSchedule } from './reporting/schedule';
import { rootStackMounted } from './tracking/trackingService';
import { failureText } from './Util/failure';
import { serviceBaseUrl } from './Util/serviceUrl';

// The home screen lives in lib/home/; its names are found here too, beside the root that opens it.
export { _HomeScreen } from './home/HomeScreen';
export { _HomeScreenState, TextController } from './home/HomeScreenState';
export { TrovalisTextField } from './home/codeField';
export { appTitle, TrovalisImage } from './home/logo';
export { TrovalisElevatedButton } from './home/SendButton';

const screens: ScreenComponents = { Home: _HomeScreen, ...pushedScreens };

/** The root of the app: texts of the device's language, one stack of screens and dialogs. */
export function TrovalisApp() {
  const [stack] = useState(() => new AppStack());
  const context = useMemo<AppContext>(() => {
    const locale = chooseLanguage(platform().locales.preferredLanguageTags());
    return { stack, localizations: localizationsFor(locale), languageCode: languageCodeOf(locale) };
  }, [stack]);
  const urlChecked = useRef(false);
  useEffect(() => {
    // Once per start, however often React runs this effect.
    if (urlChecked.current) return;
    urlChecked.current = true;
    // A build for a service URL the app refuses can send nothing: say why in the log.
    try {
      serviceBaseUrl();
    } catch (error) {
      platform().console.log(failureText(error));
    }
  }, []);
  useEffect(() => {
    // Load screens of an earlier root in this process (the app swiped from Recents while
    // the service kept it) track no more; a service left running with no load open stops.
    void rootStackMounted(stack);
  }, [stack]);
  // Reports left waiting go now if they can, and whenever the network or the app comes back.
  useEffect(() => startSchedule(), []);
  useEffect(() => tellOfSetAsideReports(context), [context]);
  return (
    <SafeAreaProvider>
      <AppContextProvider value={context}>
        <AppNavigator stack={stack} screens={screens} title={appTitle} />
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root as development builds run it, under React's StrictMode: every effect
 * runs, is cleaned up and runs again at mount, so a lifetime that would not
 * survive that shows at once instead of in some later React feature.
 */
function TrovalisAppInDevelopment() {
  return (
    <StrictMode>
      <TrovalisApp />
    </StrictMode>
  );
}

/** The entry point: has the crash reports told of failures shown, and hands the root to the platform. */
export function main(): typeof TrovalisApp {
  startFieldReports();
  return __DEV__ ? TrovalisAppInDevelopment : TrovalisApp;
}
