import type { LocalesAdapter } from './types';

// The browser's own list of the user's languages, most preferred first. Not
// expo-localization's getLocales(): in the browser it formats a number in every
// language to tell its separators, which costs the start of the app a good deal
// of time on a slow phone, and the app needs only the tags.
export const expoLocales: LocalesAdapter = {
  preferredLanguageTags() {
    const { languages, language } = navigator;
    if (languages !== undefined && languages.length > 0) return [...languages];
    return language ? [language] : [];
  },
  // The page's own zone, which the browser keeps up to date with the system's.
  timeZone() {
    if (zoneThisTask === undefined) {
      zoneThisTask = readTimeZone();
      // Read again in the next task: a change of the system's zone shows at the next draw.
      setTimeout(() => (zoneThisTask = undefined), 0);
    }
    return zoneThisTask;
  },
};

/**
 * The zone as read in the task now running. A formatter is costly to make (a
 * tenth of a millisecond or more) and a screen's draw asks for the zone for each
 * date it shows; within one task the answer cannot have changed.
 */
let zoneThisTask: string | null | undefined;

function readTimeZone(): string | null {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
