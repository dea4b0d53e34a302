// The one place that reads and changes the service's stop and status records.
// The records stay the service's own decoded objects: the load screen and the
// report screen share them, so what is shown and what is sent read the same
// members. Everything else in the app asks these functions.
import { isJsonObject, textOrNull } from './json';
import type { JsonObject, JsonValue, LoadView } from './types';

/** A stop that has not started. */
const pendingStatusId = 1;
/** The last status: nothing more can be reported for the stop. */
const finalStatusId = 5;

const statusMember = 'idOfertaCargaPuntoEstadoTracking';

/** The stop's identifier in the service as the reports send it; "null" when it has none. */
export function stopIdOf(stop: JsonObject): string {
  return textOrNull(stop.idOfertaCargaPunto);
}

/** Whether the stop has an identifier at all (a report needs one). */
export function hasStopId(stop: JsonObject): boolean {
  return stop.idOfertaCargaPunto !== undefined && stop.idOfertaCargaPunto !== null;
}

/** The stop's status record, or undefined when the stop has none that is an object. */
export function statusRecordOf(stop: JsonObject): JsonObject | undefined {
  const record = stop[statusMember];
  return isJsonObject(record) ? record : undefined;
}

/** The id inside a status record, or undefined when it is not a number. */
function statusIdOfRecord(record: JsonObject | undefined): number | undefined {
  const id = record?.[statusMember];
  return typeof id === 'number' ? id : undefined;
}

/** The stop's status id, or undefined when its status record or id is missing or not a number. */
export function statusIdOf(stop: JsonObject): number | undefined {
  return statusIdOfRecord(statusRecordOf(stop));
}

/** The status id as text, as the status selector reads it back ("null" when it has none). */
export function statusIdTextOf(stop: JsonObject): string {
  return textOrNull(statusRecordOf(stop)?.[statusMember]);
}

/** The service's term for a status ("pendiente", ...), as the record has it. */
export function statusNameOf(record: JsonObject | undefined): JsonValue | undefined {
  return record?.nombre;
}

/** A stop under way: status 2, 3 or 4. */
export function isInProgress(stop: JsonObject): boolean {
  const id = statusIdOf(stop);
  return id !== undefined && id > pendingStatusId && id < finalStatusId;
}

/** A stop in the final status. */
export function isFinished(stop: JsonObject): boolean {
  return statusIdOf(stop) === finalStatusId;
}

/**
 * The status a report moves the stop to: the catalogue's element at the
 * position of the stop's status id, that is the record of the id after it.
 * Undefined for a finished stop, a stop without a status id, or a catalogue
 * too short.
 */
export function statusAfter(catalogue: JsonValue[], stop: JsonObject): JsonObject | undefined {
  const id = statusIdOf(stop);
  if (id === undefined || id >= finalStatusId) return undefined;
  const next = catalogue[id];
  return isJsonObject(next) ? next : undefined;
}

/** The stop takes `record` as its status, in place (the record is shared, not copied). */
export function setStatus(stop: JsonObject, record: JsonObject): void {
  stop[statusMember] = record;
}

/** The stop's place in the route. */
function orderOf(stop: JsonObject): number {
  return stop.orden as number;
}

/** Sorts a stop list in place by the stops' place in the route. */
export function sortByOrder(stops: JsonObject[]): JsonObject[] {
  return stops.sort((a, b) => orderOf(a) - orderOf(b));
}

/** The stop's type as the service writes it ("carga", "descarga", or anything else). */
export function stopTypeOf(stop: JsonObject): JsonValue | undefined {
  return stop.tipo;
}

/** A loading stop; any other type is drawn as an unloading stop. */
export function isLoadingStop(stop: JsonObject): boolean {
  return stop.tipo === 'carga';
}

export function addressOf(stop: JsonObject): JsonValue | undefined {
  return stop.direccion;
}

export function postcodeOf(stop: JsonObject): JsonValue | undefined {
  return stop.cp;
}

export function referencePointOf(stop: JsonObject): JsonValue | undefined {
  return stop.referenciaPunto;
}

export function orderValueOf(stop: JsonObject): JsonValue | undefined {
  return stop.orden;
}

/** Which end of the stop's time window. */
export type WindowEnd = 'start' | 'end';

/**
 * The seconds since 1970 of the start or end of the stop's time window; 0
 * (no date) when it is missing, null, not an object or not a number. A
 * fractional one keeps its fraction: the label shows its whole second.
 */
export function windowSecondsOf(stop: JsonObject | undefined, end: WindowEnd): number {
  const value = stop?.[end === 'start' ? 'fechaInicio' : 'fechaFin'];
  if (!isJsonObject(value)) return 0;
  return typeof value.timestamp === 'number' ? value.timestamp : 0;
}

/** The stop's latitude or longitude as the service writes it (a decimal text when valid). */
export function coordinateTextOf(
  stop: JsonObject,
  axis: 'latitude' | 'longitude',
): JsonValue | undefined {
  return stop[axis === 'latitude' ? 'gpsLatitud' : 'gpsLongitud'];
}

/** The stop of `stops` whose identifier has the text form `stopId`, if any. */
export function findStop(stops: readonly JsonObject[], stopId: string): JsonObject | undefined {
  return stops.find((stop) => hasStopId(stop) && stopIdOf(stop) === stopId);
}

/**
 * Whether the service's copy of the stop `stopId`, in a load it answered,
 * already has the status `statusId`. Identifiers compare by their text form,
 * as reports send them, so a stop written 7 in one answer and "7" in another is
 * the same stop.
 */
export function serviceHasStatus(load: LoadView, stopId: string, statusId: number): boolean {
  const stop = findStop(load.stops, stopId);
  return stop !== undefined && statusIdOf(stop) === statusId;
}
