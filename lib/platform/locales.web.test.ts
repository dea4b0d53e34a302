// The browser's language list, read from the navigator as it stands.
import { setEngineTimeZone } from '../../test-support/timeZone';
import { chooseLanguage } from '../l10n/l10n';
import { expoLocales } from './locales.web';

function browserLanguages(languages: readonly string[] | undefined, language: string) {
  const saved = Object.getOwnPropertyDescriptors(navigator);
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: language, configurable: true });
  return () => {
    for (const name of ['languages', 'language'] as const) {
      const descriptor = saved[name];
      if (descriptor === undefined) Reflect.deleteProperty(navigator, name);
      else Object.defineProperty(navigator, name, descriptor);
    }
  };
}

test.each<[readonly string[] | undefined, string, string[], string]>([
  [['es-ES', 'en-US'], 'es-ES', ['es-ES', 'en-US'], 'es'],
  [['fr-FR', 'en-GB'], 'fr-FR', ['fr-FR', 'en-GB'], 'en'],
  [[], 'es-MX', ['es-MX'], 'es'],
  [undefined, 'en-US', ['en-US'], 'en'],
  [[], '', [], 'es'],
])(
  'navigator.languages %j (language %j): tags %j, the app in %s',
  (languages, language, tags, chosen) => {
    const restore = browserLanguages(languages, language);
    try {
      expect(expoLocales.preferredLanguageTags()).toEqual(tags);
      expect(chooseLanguage(expoLocales.preferredLanguageTags()).languageCode).toBe(chosen);
    } finally {
      restore();
    }
  },
);

/** Lets the task now running end: the zone read in it is read again after. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test("the device's zone is the page's, read again in each task", async () => {
  const back = setEngineTimeZone('Europe/Lisbon');
  try {
    await nextTask();
    expect(expoLocales.timeZone()).toBe('Europe/Lisbon');
    setEngineTimeZone('Asia/Tokyo');
    await nextTask();
    expect(expoLocales.timeZone()).toBe('Asia/Tokyo');
  } finally {
    back();
  }
});
