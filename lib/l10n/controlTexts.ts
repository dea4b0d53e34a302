import type { LanguageCode } from './l10n';

/**
 * Texts of the app's own controls that the catalogue has no entry for: the
 * labels a screen reader speaks for icon-only controls, and the browser's map card.
 */
export interface ControlTexts {
  readonly back: string;
  readonly camera: string;
  readonly loading: string;
  readonly map: string;
  readonly openInGoogleMaps: string;
}

const texts: Record<LanguageCode, ControlTexts> = {
  en: {
    back: 'Back',
    camera: 'Camera',
    loading: 'Loading',
    map: 'Map',
    openInGoogleMaps: 'Open in Google Maps',
  },
  es: {
    back: 'Volver',
    camera: 'Cámara',
    loading: 'Cargando',
    map: 'Mapa',
    openInGoogleMaps: 'Abrir en Google Maps',
  },
};

export function controlTexts(context: { languageCode: LanguageCode }): ControlTexts {
  return texts[context.languageCode];
}
