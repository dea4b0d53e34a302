// The catalogue of each language, chosen by locale. It lives apart from the
// catalogue's interface, which each language's class implements, so that no
// file of the texts imports one that imports it back.
import { canonicalLanguageCode, type AppLocalizations, type Locale } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';

function describe(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined)
    .join('_');
}

class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['en', 'es'].includes(canonicalLanguageCode(locale.languageCode));
  }

  load(locale: Locale): AppLocalizations {
    switch (canonicalLanguageCode(locale.languageCode)) {
      case 'en':
        return new AppLocalizationsEn();
      case 'es':
        return new AppLocalizationsEs();
      default:
        throw new Error(
          `AppLocalizations.delegate failed to load unsupported locale "${describe(locale)}". ` +
            'This is likely an issue with the localizations generation tool.',
        );
    }
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();
export type { _AppLocalizationsDelegate };
