import { getCalendars, getLocales } from 'expo-localization';

import type { LocalesAdapter } from './types';

export const expoLocales: LocalesAdapter = {
  preferredLanguageTags() {
    return getLocales().map((locale) => locale.languageTag);
  },
  // Asked of Android on each call (java.util.Calendar's zone, which Android resets in
  // a running app when the zone changes), not of the JavaScript engine: Hermes keeps
  // the zone it read first for its Date until something tells it otherwise, and
  // nothing in React Native does.
  timeZone() {
    try {
      return getCalendars()[0]?.timeZone ?? null;
    } catch {
      return null;
    }
  },
};
