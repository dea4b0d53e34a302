import type { PositionFix } from '../platform/types';
import type { LoadView } from '../Util/documents';
import type { JsonObject } from '../Util/json';

/** What each pushed screen receives. Objects are shared with the caller, not copied. */
export interface ScreenInputs {
  /** The load read from the looked-up document, and the status catalogue. */
  Datos: { load: LoadView; catalogue: JsonObject[] };
  Tarjeta: {
    stop: JsonObject;
    catalogue: JsonObject[];
    code: string;
    position: PositionFix | undefined;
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
