import type { PositionFix } from '../platform/types';
import type { JsonObject, JsonValue } from '../Util/json';

/** What each pushed screen receives. Objects are shared with the caller, not copied. */
export interface ScreenInputs {
  Datos: { document: JsonObject; catalogue: JsonValue[] };
  Tarjeta: {
    stop: JsonObject;
    catalogue: JsonValue[];
    code: string;
    position: PositionFix | undefined;
  };
  Mapa: { latitude: number; longitude: number; title: string; snippet: string };
}

export type ScreenName = keyof ScreenInputs;

/** What each screen hands back when it closes (undefined: closed without a result). */
export interface ScreenResults {
  Datos: undefined;
  Tarjeta: JsonValue;
  Mapa: undefined;
}
