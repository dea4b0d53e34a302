import type { PositionFix } from '../platform/types';
import type { JsonObject, LoadView, RestoredReport } from '../model/types';

/** Props of a pushed screen: its entry on the app's stack, through which it reads its input. */
export interface ScreenProps {
  entryId: number;
}

/** What each pushed screen receives. Objects are shared with the caller, not copied. */
export interface ScreenInputs {
  /** The load read from the looked-up document, and the status catalogue. */
  Datos: {
    load: LoadView;
    catalogue: JsonObject[];
    /** A report saved before the app was ended, to reopen on this load when its stop is unchanged. */
    restored?: RestoredReport;
    /** The load was open when Android ended the app, and opens again at start. */
    reopened?: boolean;
    /** Set when the load opened from the phone with no network: when the service last answered it. */
    offlineAsOf?: number;
    /** With `offlineAsOf`: the phone had a network, and the service did not answer the look-up. */
    unanswered?: boolean;
  };
  Tarjeta: {
    stop: JsonObject;
    catalogue: JsonObject[];
    code: string;
    position: PositionFix | undefined;
    /** The saved report this screen reopens with; a new report screen has none. */
    restored?: RestoredReport;
  };
  Mapa: { latitude: number; longitude: number; title: string; snippet: string };
  Scanner: undefined;
}

export type ScreenName = keyof ScreenInputs;

/** What each screen hands back when it closes (undefined: closed without a result). */
export interface ScreenResults {
  Datos: undefined;
  Tarjeta: JsonObject;
  Mapa: undefined;
  /** The text of the code read, white space trimmed; undefined when closed without one. */
  Scanner: string;
}
