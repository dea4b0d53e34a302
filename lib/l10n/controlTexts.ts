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
  // The code scanner
  readonly scanCode: string;
  readonly torchOn: string;
  readonly torchOff: string;
  readonly cameraNeeded: string;
  readonly cameraNeededSettings: string;
  // The notification of the tracking service while a stop is in progress
  readonly trackingNotificationTitle: string;
  readonly trackingNotificationBody: string;
  // Progress of a status report with a photo
  readonly cancel: string;
  readonly sendingReport: string;
  /** The sizes sent and in all, in megabytes: "{sent} / {total} MB". */
  readonly sentOfTotal: string;
}

const texts: Record<LanguageCode, ControlTexts> = {
  en: {
    back: 'Back',
    camera: 'Camera',
    loading: 'Loading',
    map: 'Map',
    openInGoogleMaps: 'Open in Google Maps',
    // The code scanner
    scanCode: 'Scan code',
    torchOn: 'Turn the torch on',
    torchOff: 'Turn the torch off',
    cameraNeeded: 'The camera is needed to scan the code.',
    cameraNeededSettings:
      'The camera is needed to scan the code. Allow the camera for Trovalis in the app settings (Permissions).',
    // The notification of the tracking service while a stop is in progress
    trackingNotificationTitle: 'Trovalis',
    trackingNotificationBody: 'The position of the load is being shared',
    // Progress of a status report with a photo
    cancel: 'Cancel',
    sendingReport: 'Sending the report',
    sentOfTotal: '{sent} / {total} MB',
  },
  es: {
    back: 'Volver',
    camera: 'Cámara',
    loading: 'Cargando',
    map: 'Mapa',
    openInGoogleMaps: 'Abrir en Google Maps',
    // The code scanner
    scanCode: 'Escanear código',
    torchOn: 'Encender la linterna',
    torchOff: 'Apagar la linterna',
    cameraNeeded: 'Se necesita la cámara para escanear el código.',
    cameraNeededSettings:
      'Se necesita la cámara para escanear el código. Permita la cámara a Trovalis en los ajustes de la aplicación (Permisos).',
    // The notification of the tracking service while a stop is in progress
    trackingNotificationTitle: 'Trovalis',
    trackingNotificationBody: 'Se está compartiendo la posición de la carga',
    // Progress of a status report with a photo
    cancel: 'Cancelar',
    sendingReport: 'Enviando el informe',
    sentOfTotal: '{sent} / {total} MB',
  },
};

export function controlTexts(context: { languageCode: LanguageCode }): ControlTexts {
  return texts[context.languageCode];
}
