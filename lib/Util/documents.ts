// Reads the service's documents: the load document of a lookup and the status
// catalogue document. Their interesting members are JSON texts holding a second
// JSON document each. Every type rule is checked here, so that the screens can
// read members without surprises; a broken document fails with DocumentError.
// The records handed back are the decoded objects themselves, not copies: the
// load screen writes a stop's new status record into it in place.
import { holdLoadValues } from '../model/privateValues';
import type { LoadView } from '../model/types';
import { findStop, setStatus } from '../model/stop';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

export type { LoadView };

export class DocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal number written with a point, optional sign and exponent; blanks around it are ignored. */
export function parseDecimalText(value: string): number {
  const text = value.trim();
  const number = Number(text);
  if (!decimal.test(text) || !Number.isFinite(number)) {
    throw new DocumentError(`"${value}" is not a decimal number`);
  }
  return number;
}

/** An own member of a decoded object (never one inherited from Object.prototype). */
function member(record: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

function text(record: JsonObject, name: string): string {
  const value = member(record, name);
  if (typeof value !== 'string')
    throw new DocumentError(`"${name}" is ${describe(value)}, not a text`);
  return value;
}

function optionalText(record: JsonObject, name: string): void {
  const value = member(record, name);
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new DocumentError(`"${name}" is ${describe(value)}, not a text or null`);
  }
}

/** JSON.parse cannot tell 2 from 2.0: a whole-valued number counts as an integer. */
function integer(record: JsonObject, name: string): void {
  const value = member(record, name);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DocumentError(`"${name}" is ${describe(value)}, not an integer`);
  }
}

function decoded(record: JsonObject, name: string): JsonValue {
  const json = text(record, name);
  try {
    return JSON.parse(json) as JsonValue;
  } catch {
    throw new DocumentError(`"${name}" does not hold JSON`);
  }
}

function decodedList(record: JsonObject, name: string): JsonValue[] {
  const value = decoded(record, name);
  if (!Array.isArray(value))
    throw new DocumentError(`"${name}" holds ${describe(value)}, not a list`);
  return value;
}

function decimalOrZero(record: JsonObject, name: string): number {
  const value = member(record, name);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'string') {
    throw new DocumentError(`"${name}" is ${describe(value)}, not a decimal text`);
  }
  return parseDecimalText(value);
}

function checkStatusRecord(value: JsonValue | undefined, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new DocumentError(`${where} is ${describe(value)}, not a status record`);
  integer(value, 'idOfertaCargaPuntoEstadoTracking');
  optionalText(value, 'nombre');
  return value;
}

function checkStop(value: JsonValue, list: string): JsonObject {
  if (!isJsonObject(value)) throw new DocumentError(`a stop of "${list}" is ${describe(value)}`);
  checkStatusRecord(member(value, 'idOfertaCargaPuntoEstadoTracking'), 'the status of a stop');
  integer(value, 'orden');
  optionalText(value, 'cp');
  optionalText(value, 'referenciaPunto');
  return value;
}

// The names the checks of a stop read, its status record's among them.
const stopMemberNames = [
  'idOfertaCargaPuntoEstadoTracking',
  'nombre',
  'orden',
  'cp',
  'referenciaPunto',
];

/**
 * Whether a member of these names can be read straight off a decoded record.
 * JSON.parse makes plain objects whose one prototype is Object.prototype, so
 * while that lacks the names a plain read gives the record's own member or
 * undefined, as member() does, without asking hasOwnProperty for each.
 */
function plainReadsAreOwn(): boolean {
  return !stopMemberNames.some((name) => name in Object.prototype);
}

const isInteger = (value: JsonValue | undefined) =>
  typeof value === 'number' && Number.isInteger(value);
const isOptionalText = (value: JsonValue | undefined) =>
  value === undefined || value === null || typeof value === 'string';

/**
 * checkStop's rules by plain reads, for a stop of a decoded list while
 * plainReadsAreOwn(): true only for a stop checkStop passes. It names no fault;
 * checkStop is asked again for the stop it refuses, to fail with its message.
 */
function stopPasses(value: JsonValue): value is JsonObject {
  if (!isJsonObject(value)) return false;
  const status = value['idOfertaCargaPuntoEstadoTracking'];
  return (
    isJsonObject(status) &&
    isInteger(status['idOfertaCargaPuntoEstadoTracking']) &&
    isOptionalText(status['nombre']) &&
    isInteger(value['orden']) &&
    isOptionalText(value['cp']) &&
    isOptionalText(value['referenciaPunto'])
  );
}

/** Decodes the list of stops in `name` and checks each, appending them to `stops`. */
function readStops(doc: JsonObject, name: string, plainReads: boolean, stops: JsonObject[]): void {
  const list = decodedList(doc, name);
  for (let index = 0; index < list.length; index++) {
    const stop = list[index]!;
    stops.push(plainReads && stopPasses(stop) ? stop : checkStop(stop, name));
  }
}

/** Whether a lookup's document is the service's "no such load": its "data" is the text "null". */
export function isNoLoadDocument(doc: JsonObject): boolean {
  return doc.data === 'null';
}

/** Reads a load document whose "data" is not the text "null". */
export function readLoadDocument(doc: JsonObject): LoadView {
  for (const name of ['data', 'puntosCarga', 'puntosDescarga', 'cmrs']) text(doc, name);
  const plainReads = plainReadsAreOwn();
  const stops: JsonObject[] = [];
  readStops(doc, 'puntosCarga', plainReads, stops);
  readStops(doc, 'puntosDescarga', plainReads, stops);
  const loadRecord = decoded(doc, 'data');
  if (!isJsonObject(loadRecord)) {
    throw new DocumentError(`"data" holds ${describe(loadRecord)}, not a load record`);
  }
  decodedList(doc, 'cmrs');
  text(loadRecord, 'codigoSeguimiento');
  for (const name of ['matriculaVehiculo', 'matriculaRemolque', 'referenciaCarga', 'notas']) {
    optionalText(loadRecord, name);
  }
  const view: LoadView = {
    loadRecord,
    stops,
    distance: decimalOrZero(loadRecord, 'distancia'),
    duration: decimalOrZero(loadRecord, 'duracion'),
  };
  // Every load the phone opens or keeps is read here: no crash report carries its values.
  holdLoadValues(view);
  return view;
}

/** Reads the status catalogue document: the status records, status 1 first. */
export function readCatalogue(doc: JsonObject): JsonObject[] {
  return decodedList(doc, 'data').map((status) => checkStatusRecord(status, 'a catalogue entry'));
}

/**
 * A copy of the load document `doc` in which the stop `stopId` (its id as the
 * card writes it) has the status record `status`; null when no stop has that id
 * or the document does not read.
 */
export function withStopStatus(
  doc: JsonObject,
  stopId: string,
  status: JsonObject,
): JsonObject | null {
  for (const name of ['puntosCarga', 'puntosDescarga']) {
    let list: JsonValue[];
    try {
      list = decodedList(doc, name);
    } catch {
      return null;
    }
    const stop = findStop(list.filter(isJsonObject), stopId);
    if (stop === undefined) continue;
    setStatus(stop, status);
    return { ...doc, [name]: JSON.stringify(list) };
  }
  return null;
}
