import type { LanguageCode } from './l10n';

/** The texts of home's list of the loads opened on this phone. */
export interface RecentLoadsTexts {
  readonly heading: string;
  /** Empties the list. */
  readonly clear: string;
  /** How many of the load's stops were finished when last seen: "3/4". */
  readonly finished: (finished: number, stops: number) => string;
  /** When the load was opened: "today at 10:42", or its day. */
  readonly openedToday: (time: string) => string;
  readonly openedOn: (day: string) => string;
  /** What a screen reader hears for one entry. */
  readonly entryLabel: (
    code: string,
    reference: string,
    finished: string,
    opened: string,
  ) => string;
}

const texts: Record<LanguageCode, RecentLoadsTexts> = {
  en: {
    heading: 'Loads opened on this phone',
    clear: 'Clear',
    finished: (finished, stops) => `${finished}/${stops}`,
    openedToday: (time) => `today at ${time}`,
    openedOn: (day) => day,
    entryLabel: (code, reference, finished, opened) =>
      `${code}, reference ${reference}, ${finished} stops finished, opened ${opened}`,
  },
  es: {
    heading: 'Cargas abiertas en este teléfono',
    clear: 'Borrar',
    finished: (finished, stops) => `${finished}/${stops}`,
    openedToday: (time) => `hoy a las ${time}`,
    openedOn: (day) => day,
    entryLabel: (code, reference, finished, opened) =>
      `${code}, referencia ${reference}, ${finished} paradas finalizadas, abierta ${opened}`,
  },
};

export function recentLoadsTexts(context: { languageCode: LanguageCode }): RecentLoadsTexts {
  return texts[context.languageCode];
}
