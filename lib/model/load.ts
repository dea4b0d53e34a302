// The one place that reads the service's load record (the decoded "data" of a
// load document).
import type { JsonObject, JsonValue } from './types';

/** The load's tracking code as the record has it (a text in a valid load). */
export function trackingCodeOf(load: JsonObject): JsonValue | undefined {
  return load.codigoSeguimiento;
}

/** The tracking code of a load the document reader read, which checked that it is a text. */
export function trackingCodeTextOf(load: JsonObject): string {
  const code = trackingCodeOf(load);
  if (typeof code !== 'string') throw new Error('The load has no tracking code text');
  return code;
}

export function vehiclePlateOf(load: JsonObject): JsonValue | undefined {
  return load.matriculaVehiculo;
}

export function trailerPlateOf(load: JsonObject): JsonValue | undefined {
  return load.matriculaRemolque;
}

export function loadReferenceOf(load: JsonObject): JsonValue | undefined {
  return load.referenciaCarga;
}

export function loadNotesOf(load: JsonObject): JsonValue | undefined {
  return load.notas;
}
