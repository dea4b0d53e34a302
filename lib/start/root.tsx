// The app's root: the texts of the device's language, one stack of screens and
// dialogs, and the work that runs beside them. `lib/main.tsx` names it.
import { StrictMode, useMemo, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTitle } from '../home/logo';
import { chooseLanguage, languageCodeOf, localizationsFor } from '../l10n/l10n';
import { AppStack } from '../navigation/AppStack';
import { AppContextProvider, type AppContext } from '../app/context';
import { platform } from '../platform';
import { AppScreens } from './appScreens';
import { startBeforeRoot, useAppWork } from './appWork';

/** The root of the app: texts of the device's language, one stack of screens and dialogs. */
export function TrovalisApp() {
  const [stack] = useState(() => new AppStack());
  const context = useMemo<AppContext>(() => {
    const locale = chooseLanguage(platform().locales.preferredLanguageTags());
    return { stack, localizations: localizationsFor(locale), languageCode: languageCodeOf(locale) };
  }, [stack]);
  // The outbox's schedule, tracking and the notice of reports set aside: in the
  // browser, loaded after the home screen's first frame.
  useAppWork(stack, context);
  return (
    <SafeAreaProvider>
      <AppContextProvider value={context}>
        <AppScreens stack={stack} title={appTitle} />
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
  startBeforeRoot();
  return __DEV__ ? TrovalisAppInDevelopment : TrovalisApp;
}
