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
  readonly lateBy: (minutes: number) => string;
  readonly allStopsFinished: string;
  /** The report screen of a stop that has its last status. */
  readonly stopFinished: string;
}

const texts: Record<LanguageCode, ProgressTexts> = {
  en: {
    pending: 'Pending',
    underWay: 'Under way',
    finished: 'Finished',
    nextStop: (order, address) => `Next stop: ${order} · ${address}`,
    closesIn: (minutes) => `closes in ${minutes} min`,
    lateBy: (minutes) => `late by ${minutes} min`,
    allStopsFinished: 'All stops finished',
    stopFinished: 'This stop is finished: there is nothing more to report',
  },
  es: {
    pending: 'Pendiente',
    underWay: 'En curso',
    finished: 'Finalizada',
    nextStop: (order, address) => `Siguiente parada: ${order} · ${address}`,
    closesIn: (minutes) => `cierra en ${minutes} min`,
    lateBy: (minutes) => `con ${minutes} min de retraso`,
    allStopsFinished: 'Todas las paradas finalizadas',
    stopFinished: 'Esta parada está finalizada: no hay nada más que informar',
  },
};

export function progressTexts(context: { languageCode: LanguageCode }): ProgressTexts {
  return texts[context.languageCode];
}
