import { getLocales } from 'expo-localization';

import type { LocalesAdapter } from './types';

export const expoLocales: LocalesAdapter = {
  preferredLanguageTags() {
    return getLocales().map((locale) => locale.languageTag);
  },
};
