import { AppLocalizationsEn } from './generated/app_localizations_en';
import { AppLocalizationsEs } from './generated/app_localizations_es';
import { parseLanguageTag } from './generated/app_localizations';
import { appLocalizationsDelegate } from './generated/app_localizations_delegate';
import { chooseLanguage, L10n } from './l10n';

describe('choice of the display language', () => {
  test.each([
    [['de-DE'], 'es'],
    [['de-DE', 'en-US', 'es-ES'], 'en'],
    [['en-GB'], 'en'],
    [['es-MX'], 'es'],
    [[], 'es'],
    [['fr-FR', 'zh-Hant-TW'], 'es'],
    [['pt-BR', 'es-419', 'en-US'], 'es'],
  ])('%j gives %s', (tags, language) => {
    expect(chooseLanguage(tags).languageCode).toBe(language);
  });

  test('the supported languages are Spanish then English, language only', () => {
    expect(L10n.all).toEqual([{ languageCode: 'es' }, { languageCode: 'en' }]);
  });
});

describe('the catalogue loader', () => {
  test.each([
    ['es-MX', true],
    ['en-GB', true],
    ['fr', false],
    ['iw', false],
    ['he-IL', false],
  ])('%s supported: %s', (tag, supported) => {
    expect(appLocalizationsDelegate.isSupported(parseLanguageTag(tag))).toBe(supported);
  });

  test('loads the catalogue of the language code alone', () => {
    expect(appLocalizationsDelegate.load(parseLanguageTag('es-MX'))).toBeInstanceOf(
      AppLocalizationsEs,
    );
    expect(appLocalizationsDelegate.load(parseLanguageTag('en-GB'))).toBeInstanceOf(
      AppLocalizationsEn,
    );
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });

  test('an unsupported language fails with the loader text', () => {
    expect(() => appLocalizationsDelegate.load(parseLanguageTag('fr-FR'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\./,
    );
  });

  test('texts kept exactly as written, and the shared ones equal', () => {
    const es = new AppLocalizationsEs();
    const en = new AppLocalizationsEn();
    expect(es.errorOccurred).toBe('Se a producido un error');
    expect(es.currentStatus).toBe('Esdato actual');
    expect(es.error).toBe(en.error);
    expect(es.version).toBe(en.version);
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });
});
