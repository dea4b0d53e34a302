import {
  canonicalLanguageCode,
  parseLanguageTag,
  type AppLocalizations,
  type Locale,
} from './generated/app_localizations';
import { appLocalizationsDelegate } from './generated/app_localizations_delegate';

/** The languages the app is written in; the first is the fallback. */
export class L10n {
  static readonly all: readonly Locale[] = Object.freeze([
    Object.freeze({ languageCode: 'es' }),
    Object.freeze({ languageCode: 'en' }),
  ]);
}

export type LanguageCode = 'es' | 'en';

/**
 * The display language for the device's preferred languages, most preferred first:
 * the first one that is Spanish or English, whatever its country or script;
 * Spanish when there is none.
 */
export function chooseLanguage(preferredTags: readonly string[]): Locale {
  for (const tag of preferredTags) {
    const code = canonicalLanguageCode(parseLanguageTag(tag).languageCode);
    const match = L10n.all.find((supported) => supported.languageCode === code);
    if (match !== undefined) return match;
  }
  return L10n.all[0]!;
}

export function languageCodeOf(locale: Locale): LanguageCode {
  return locale.languageCode === 'en' ? 'en' : 'es';
}

export function localizationsFor(locale: Locale): AppLocalizations {
  return appLocalizationsDelegate.load(locale);
}
