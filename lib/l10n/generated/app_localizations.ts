/** Every text the app shows, in one language. Both languages implement all of it. */
export interface AppLocalizations {
  readonly enterTrackingCode: string;
  readonly send: string;
  readonly version: string;
  readonly noTrackingCodeProvided: string;
  readonly noLoadsFound: string;
  readonly locationDisclosure: string;
  readonly deny: string;
  readonly allow: string;
  readonly errorOccurred: string;
  readonly error: string;
  readonly networkError: string;
  readonly locationServiceRequired: string;
  readonly locationPermissionRequired: string;
  readonly trackingCode: string;
  readonly vehiclePlate: string;
  readonly trailerPlate: string;
  readonly loadReference: string;
  readonly distance: string;
  readonly duration: string;
  readonly reportStatusChange: string;
  readonly status: string;
  readonly type: string;
  readonly address: string;
  readonly referencePoint: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly operationSuccessful: string;
  readonly close: string;
  readonly statusPending: string;
  readonly statusInTransit: string;
  readonly statusArrivedAtPoint: string;
  readonly statusStartingWork: string;
  readonly statusWorkCompleted: string;
  readonly typeLoad: string;
  readonly typeUnload: string;
  readonly currentStatus: string;
  readonly statusUpdateFailed: string;
  readonly notes: string;
  /** Said of the load's notes line when the load has no notes. */
  readonly notesEmpty: string;
  /** Ready phrases a tap adds to the report's note. */
  readonly notePhrases: readonly string[];
}

/** Anything that carries the catalogue of the current language (the app context does). */
export interface HasLocalizations {
  readonly localizations: AppLocalizations;
}

// The catalogue type and its lookup share one name, as callers write AppLocalizations.of(context).
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppLocalizations = {
  /** The catalogue of the display language, as seen from `context`. */
  of(context: HasLocalizations): AppLocalizations {
    return context.localizations;
  },
};

/** A locale as the app compares it: language, with optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated ISO 639 language subtags and their current replacements
// (IANA language subtag registry, Preferred-Value).
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language subtag in lower case, with a withdrawn code replaced by its current one. */
export function canonicalLanguageCode(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  return replacedLanguages[lower] ?? lower;
}

/** Parses a BCP 47 tag such as "es-MX", "zh-Hant-TW" or "en_GB". */
export function parseLanguageTag(tag: string): Locale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const subtag of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag;
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) {
      countryCode = subtag.toUpperCase();
    }
  }
  return { languageCode: language, scriptCode, countryCode };
}
