import type { LanguageCode } from './l10n';

/**
 * Texts of the app's own controls that the catalogue has no entry for: the
 * labels a screen reader speaks for icon-only controls and pictures, and the
 * browser's map card and refresh button.
 */
export interface ControlTexts {
  readonly back: string;
  readonly camera: string;
  readonly loading: string;
  readonly map: string;
  /** The spoken name of a stop card's map button: "Map: <address>". */
  readonly mapOf: (address: string) => string;
  readonly openInGoogleMaps: string;
  /** The report screen's thumbnail, for a screen reader. */
  readonly photoAttached: string;
  /** The load screen's refresh button in the browser, where there is no pull. */
  readonly refresh: string;
  // The code scanner
  readonly scanCode: string;
  readonly torchOn: string;
  readonly torchOff: string;
  readonly cameraNeeded: string;
  readonly cameraNeededSettings: string;
  // The notification of the tracking service while a stop is in progress
  readonly trackingNotificationTitle: string;
  readonly trackingNotificationBody: string;
  // The notification when the phone is at a stop with the screen locked
  readonly atStopNotificationTitle: (order: string, address: string) => string;
  readonly atStopNotificationBody: string;
  /** The notification channel's name in Android's settings. */
  readonly atStopChannel: string;
  // Progress of a status report with a photo
  readonly cancel: string;
  readonly sendingReport: string;
  /** The sizes sent and in all, in megabytes: "{sent} / {total} MB". */
  readonly sentOfTotal: string;
  /** The same under a megabyte, in kilobytes: "{sent} kB / {total} kB". */
  readonly sentOfTotalKilobytes: string;
  /** Once the whole body has gone and the service has still to answer. */
  readonly waitingForAnswer: string;
  // Directions to a stop, pull to refresh and the tracking line
  readonly navigate: string;
  readonly navigationUnavailable: string;
  /** `time` as the display language writes hours and minutes. */
  readonly positionSentAt: (time: string) => string;
  readonly positionNotSentNoNetwork: string;
  readonly positionNotSentStatus: (status: number) => string;
  readonly positionNotSentLocationOff: string;
  readonly positionNotSentUnreadable: string;
  readonly trackingEvery: (minutes: number) => string;
  /** The load reopened after Android ended the app: the service reported nothing meanwhile. */
  readonly positionsNotSentWhileClosed: string;
}

const texts: Record<LanguageCode, ControlTexts> = {
  en: {
    back: 'Back',
    camera: 'Camera',
    loading: 'Loading',
    map: 'Map',
    mapOf: (address) => `Map: ${address}`,
    openInGoogleMaps: 'Open in Google Maps',
    photoAttached: 'Photo attached',
    refresh: 'Refresh',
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
    atStopNotificationTitle: (order, address) => `At stop ${order} · ${address}`,
    atStopNotificationBody: 'Tap to report its status',
    atStopChannel: 'Arrival at a stop',
    // Progress of a status report with a photo
    cancel: 'Cancel',
    sendingReport: 'Sending the report',
    sentOfTotal: '{sent} / {total} MB',
    sentOfTotalKilobytes: '{sent} kB / {total} kB',
    waitingForAnswer: "Waiting for the service's answer",
    // Directions to a stop, pull to refresh and the tracking line
    navigate: 'Navigate',
    navigationUnavailable: 'No app could open the directions to this stop',
    positionSentAt: (time) => `Position sent at ${time}`,
    positionNotSentNoNetwork: 'Position not sent: no network',
    positionNotSentStatus: (status) => `Position not sent: the service answered ${status}`,
    positionNotSentLocationOff: 'Position not sent: location off',
    positionNotSentUnreadable: "Position not sent: the service's answer could not be read",
    trackingEvery: (minutes) => `Tracking every ${minutes} min`,
    positionsNotSentWhileClosed: 'No positions were sent while the app was closed',
  },
  es: {
    back: 'Volver',
    camera: 'Cámara',
    loading: 'Cargando',
    map: 'Mapa',
    mapOf: (address) => `Mapa: ${address}`,
    openInGoogleMaps: 'Abrir en Google Maps',
    photoAttached: 'Foto adjunta',
    refresh: 'Actualizar',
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
    atStopNotificationTitle: (order, address) => `En la parada ${order} · ${address}`,
    atStopNotificationBody: 'Toca para informar de su estado',
    atStopChannel: 'Llegada a una parada',
    // Progress of a status report with a photo
    cancel: 'Cancelar',
    sendingReport: 'Enviando el informe',
    sentOfTotal: '{sent} / {total} MB',
    sentOfTotalKilobytes: '{sent} kB / {total} kB',
    waitingForAnswer: 'Esperando la respuesta del servicio',
    // Directions to a stop, pull to refresh and the tracking line
    navigate: 'Navegar',
    navigationUnavailable: 'Ninguna aplicación pudo abrir la ruta hasta esta parada',
    // "a la 1:05", "a las 13:05"
    positionSentAt: (time) => `Posición enviada a ${time.startsWith('1:') ? 'la' : 'las'} ${time}`,
    positionNotSentNoNetwork: 'Posición no enviada: sin conexión',
    positionNotSentStatus: (status) => `Posición no enviada: el servicio respondió ${status}`,
    positionNotSentLocationOff: 'Posición no enviada: ubicación desactivada',
    positionNotSentUnreadable: 'Posición no enviada: no se pudo leer la respuesta del servicio',
    trackingEvery: (minutes) => `Seguimiento cada ${minutes} min`,
    positionsNotSentWhileClosed: 'No se enviaron posiciones mientras la aplicación estaba cerrada',
  },
};

export function controlTexts(context: { languageCode: LanguageCode }): ControlTexts {
  return texts[context.languageCode];
}
