import type { LanguageCode } from './l10n';

/** The texts of a load's progress: each stop's stage, the next stop, a finished stop. */
export interface ProgressTexts {
  /** What a screen reader says for a card's stage mark. */
  readonly pending: string;
  readonly underWay: string;
  readonly finished: string;
  /** The load screen's line of the first stop not finished: "Next stop: 3 · Calle Mayor 5". */
  readonly nextStop: (order: string, address: string) => string;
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

const texts: Record<LanguageCode, ProgressTexts> = {
  en: {
    pending: 'Pending',
    underWay: 'Under way',
    finished: 'Finished',
    nextStop: (order, address) => `Next stop: ${order} · ${address}`,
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
