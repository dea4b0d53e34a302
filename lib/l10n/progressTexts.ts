import type { LanguageCode } from './l10n';

/** The texts of a load's progress: each stop's stage, the next stop, a finished stop. */
export interface ProgressTexts {
  /** What a screen reader says for a card's stage mark. */
  readonly pending: string;
  readonly underWay: string;
  readonly finished: string;
  /** The load screen's line of the first stop not finished: "Next stop: 3 · Calle Mayor 5". */
  readonly nextStop: (order: string, address: string) => string;
  /** The line's offer while the phone is at a stop not finished: a tap reports it. */
  readonly atStopOffer: (order: string, address: string) => string;
  /** The straight-line distance from the phone to the next stop: "800 m", "92 km". */
  readonly distance: (metres: number) => string;
  /** What a screen reader hears for the line's Navigate: the stop it drives to. */
  readonly navigateTo: (order: string, address: string) => string;
  /** How the next stop's time window stands, added to its line. */
  readonly closesIn: (minutes: number) => string;
  /** Minutes late: told in minutes, past an hour in hours and minutes, past a day in days. */
  readonly lateBy: (minutes: number) => string;
  readonly allStopsFinished: string;
  /**
   * The report screen's line naming its stop: "Stop 2 · Muelle 12", its order and
   * its reference point ("Stop 2" for a stop without one).
   */
  readonly reportedStop: (order: string, reference: string) => string;
  /** The report screen of a stop that has its last status. */
  readonly stopFinished: string;
}

const minutesInADay = 24 * 60;

/** "15 min", "2 h 5 min", "3 days": a load opened long after its dates stays readable. */
function delay(minutes: number, languageCode: LanguageCode): string {
  if (minutes >= minutesInADay) {
    const days = Math.floor(minutes / minutesInADay);
    if (languageCode === 'es') return days === 1 ? '1 día' : `${days} días`;
    return days === 1 ? '1 day' : `${days} days`;
  }
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * Metres to the nearest 10 under a kilometre, kilometres with one decimal under
 * ten, whole kilometres beyond: as precise as a straight line is worth.
 */
function distance(metres: number, languageCode: LanguageCode): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const km = metres / 1000;
  if (km >= 9.95) return `${Math.round(km)} km`;
  const text = km.toFixed(1);
  return `${languageCode === 'es' ? text.replace('.', ',') : text} km`;
}

const texts: Record<LanguageCode, ProgressTexts> = {
  en: {
    pending: 'Pending',
    underWay: 'Under way',
    finished: 'Finished',
    nextStop: (order, address) => `Next stop: ${order} · ${address}`,
    atStopOffer: (order, address) => `At stop ${order} · ${address}: report its status`,
    distance: (metres) => distance(metres, 'en'),
    navigateTo: (order, address) => `Navigate to stop ${order} · ${address}`,
    closesIn: (minutes) => `closes in ${minutes} min`,
    lateBy: (minutes) => `late by ${delay(minutes, 'en')}`,
    allStopsFinished: 'All stops finished',
    reportedStop: (order, reference) =>
      reference === '' ? `Stop ${order}` : `Stop ${order} · ${reference}`,
    stopFinished: 'This stop is finished: there is nothing more to report',
  },
  es: {
    pending: 'Pendiente',
    underWay: 'En curso',
    finished: 'Finalizada',
    nextStop: (order, address) => `Siguiente parada: ${order} · ${address}`,
    atStopOffer: (order, address) => `En la parada ${order} · ${address}: informa de su estado`,
    distance: (metres) => distance(metres, 'es'),
    navigateTo: (order, address) => `Navegar a la parada ${order} · ${address}`,
    closesIn: (minutes) => `cierra en ${minutes} min`,
    lateBy: (minutes) => `con ${delay(minutes, 'es')} de retraso`,
    allStopsFinished: 'Todas las paradas finalizadas',
    reportedStop: (order, reference) =>
      reference === '' ? `Parada ${order}` : `Parada ${order} · ${reference}`,
    stopFinished: 'Esta parada está finalizada: no hay nada más que informar',
  },
};

export function progressTexts(context: { languageCode: LanguageCode }): ProgressTexts {
  return texts[context.languageCode];
}
