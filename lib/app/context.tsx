import { createContext, useContext, type ReactNode } from 'react';

import type { AppLocalizations } from '../l10n/generated/app_localizations';
import type { LanguageCode } from '../l10n/l10n';
import type { AppStack } from '../navigation/AppStack';

/**
 * What a screen or a helper needs from its place in the app: the navigation
 * stack it opens dialogs and screens on, and the texts of the display language.
 */
export interface AppContext {
  readonly stack: AppStack;
  readonly localizations: AppLocalizations;
  readonly languageCode: LanguageCode;
}

const ReactAppContext = createContext<AppContext | null>(null);

export function AppContextProvider({
  value,
  children,
}: {
  value: AppContext;
  children: ReactNode;
}) {
  return <ReactAppContext.Provider value={value}>{children}</ReactAppContext.Provider>;
}

export function useAppContext(): AppContext {
  const context = useContext(ReactAppContext);
  if (context === null) throw new Error('useAppContext is used outside the app root');
  return context;
}
