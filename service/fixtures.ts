// Fixture loads of the reference service: read from a readable JSON file,
// checked strictly (a typo in the file stops the server with the member's
// path), and turned into the documents the app fetches.
import { readFileSync } from 'node:fs';

export interface StatusRecord {
  idOfertaCargaPuntoEstadoTracking: number;
  nombre: string;
}

/** The status catalogue: position k holds status k + 1. */
export const STATUS_NAMES = [
  'pendiente',
  'transito',
  'llegado_punto',
  'iniciado_trabajo',
  'finalizado_trabajo',
] as const;

export function statusRecord(id: number): StatusRecord {
  const nombre = STATUS_NAMES[id - 1];
  if (nombre === undefined) throw new Error(`no status ${id}`);
  return { idOfertaCargaPuntoEstadoTracking: id, nombre };
}

export const FINAL_STATUS = STATUS_NAMES.length;

type Timestamp = { timestamp: number } | null;

/** A stop as the app receives it; optional members are left out of the document. */
export interface StopRecord {
  idOfertaCargaPunto: number;
  idOfertaCargaPuntoEstadoTracking: StatusRecord;
  tipo: 'carga' | 'descarga';
  direccion: string;
  cp?: string | null;
  referenciaPunto?: string | null;
  orden: number;
  fechaInicio?: Timestamp;
  fechaFin?: Timestamp;
  gpsLatitud: string;
  gpsLongitud: string;
}

export interface LoadRecord {
  codigoSeguimiento: string;
  distancia: string;
  duracion: string;
  matriculaVehiculo: string;
  matriculaRemolque: string;
  referenciaCarga: string;
  notas: string;
}

export interface Load {
  record: LoadRecord;
  /** In the service's order: the file's order, generated stops after listed ones. */
  stops: StopRecord[];
}

export type Loads = Map<string, Load>;

/** The documents answered as JSON; inner members are JSON texts. */
export function loadDocument(load: Load | undefined): Record<string, string> {
  if (load === undefined) return { data: 'null' };
  return {
    data: JSON.stringify(load.record),
    puntosCarga: JSON.stringify(load.stops.filter((s) => s.tipo === 'carga')),
    puntosDescarga: JSON.stringify(load.stops.filter((s) => s.tipo === 'descarga')),
    cmrs: '[]',
  };
}

export function catalogueDocument(): Record<string, string> {
  return { data: JSON.stringify(STATUS_NAMES.map((_, k) => statusRecord(k + 1))) };
}

// ---- reading the file ----

class FixtureError extends Error {}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function fail(where: string, what: string): never {
  throw new FixtureError(`${where}: ${what}`);
}

function object(value: Json | undefined, where: string, keys: readonly string[]): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'expected an object');
  }
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) fail(`${where}.${key}`, `unknown member (known: ${keys.join(', ')})`);
  }
  return value;
}

function text(value: Json | undefined, where: string): string {
  if (typeof value !== 'string') fail(where, 'expected a text');
  return value;
}

function decimalText(value: Json | undefined, where: string): string {
  const t = text(value, where);
  if (!DECIMAL.test(t)) fail(where, `expected a decimal text, got ${JSON.stringify(t)}`);
  return t;
}

function integer(value: Json | undefined, where: string, min = -Infinity, max = Infinity): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(where, `expected an integer from ${min} to ${max}`);
  }
  return value;
}

function list(value: Json | undefined, where: string): Json[] {
  if (!Array.isArray(value)) fail(where, 'expected a list');
  return value;
}

/** A date in the file is an ISO 8601 text with its offset ("2026-03-02T08:00:00+01:00"). */
function seconds(value: Json | undefined, where: string): number {
  const t = text(value, where);
  const ms = /(Z|[+-]\d\d:\d\d)$/.test(t) ? Date.parse(t) : NaN;
  if (!Number.isFinite(ms))
    fail(where, `expected an ISO date with offset, got ${JSON.stringify(t)}`);
  return Math.floor(ms / 1000);
}

function timestamp(value: Json | undefined, where: string): Timestamp {
  return value === null ? null : { timestamp: seconds(value, where) };
}

function optionalText(value: Json | undefined, where: string): string | null {
  return value === null ? null : text(value, where);
}

const STOP_KEYS = [
  'idOfertaCargaPunto',
  'estado',
  'tipo',
  'direccion',
  'cp',
  'referenciaPunto',
  'orden',
  'fechaInicio',
  'fechaFin',
  'gpsLatitud',
  'gpsLongitud',
] as const;

function readStop(value: Json | undefined, where: string): StopRecord {
  const o = object(value, where, STOP_KEYS);
  const tipo = text(o.tipo, `${where}.tipo`);
  if (tipo !== 'carga' && tipo !== 'descarga') fail(`${where}.tipo`, 'expected carga or descarga');
  const estado = integer(o.estado, `${where}.estado`, 1, FINAL_STATUS);
  // Members left out of the file are left out of the document too.
  return {
    idOfertaCargaPunto: integer(o.idOfertaCargaPunto, `${where}.idOfertaCargaPunto`, 1),
    idOfertaCargaPuntoEstadoTracking: statusRecord(estado),
    tipo,
    direccion: text(o.direccion, `${where}.direccion`),
    ...('cp' in o && { cp: optionalText(o.cp, `${where}.cp`) }),
    ...('referenciaPunto' in o && {
      referenciaPunto: optionalText(o.referenciaPunto, `${where}.referenciaPunto`),
    }),
    orden: integer(o.orden, `${where}.orden`),
    ...('fechaInicio' in o && { fechaInicio: timestamp(o.fechaInicio, `${where}.fechaInicio`) }),
    ...('fechaFin' in o && { fechaFin: timestamp(o.fechaFin, `${where}.fechaFin`) }),
    gpsLatitud: decimalText(o.gpsLatitud, `${where}.gpsLatitud`),
    gpsLongitud: decimalText(o.gpsLongitud, `${where}.gpsLongitud`),
  };
}

const GENERATED_KEYS = [
  'count',
  'firstId',
  'loadingEvery',
  'start',
  'minutesPerStop',
  'calles',
  'localidades',
] as const;

/**
 * A long route described in a few lines: stop i (from 0) is stop number i + 1
 * with id firstId + i, a loading stop when i is a multiple of loadingEvery,
 * in the towns of "localidades" one after the other, a street of "calles" in
 * turn, every 7th stop without postcode and every 3rd without end date.
 */
function generateStops(value: Json | undefined, where: string): StopRecord[] {
  const o = object(value, where, GENERATED_KEYS);
  const count = integer(o.count, `${where}.count`, 1, 100000);
  const firstId = integer(o.firstId, `${where}.firstId`, 1);
  const loadingEvery = integer(o.loadingEvery, `${where}.loadingEvery`, 1);
  const start = seconds(o.start, `${where}.start`);
  const minutes = integer(o.minutesPerStop, `${where}.minutesPerStop`, 1);
  const calles = list(o.calles, `${where}.calles`).map((c, k) => text(c, `${where}.calles[${k}]`));
  const towns = list(o.localidades, `${where}.localidades`).map((t, k) => {
    const at = `${where}.localidades[${k}]`;
    const town = object(t, at, ['nombre', 'cp', 'gpsLatitud', 'gpsLongitud']);
    return {
      nombre: text(town.nombre, `${at}.nombre`),
      cp: text(town.cp, `${at}.cp`),
      lat: Number(decimalText(town.gpsLatitud, `${at}.gpsLatitud`)),
      lon: Number(decimalText(town.gpsLongitud, `${at}.gpsLongitud`)),
    };
  });
  if (calles.length === 0 || towns.length === 0) fail(where, 'needs calles and localidades');

  return Array.from({ length: count }, (_, i) => {
    const town = towns[Math.floor((i * towns.length) / count)]!;
    const begin = start + i * minutes * 60;
    // A small, repeatable scatter around the town centre (under 1 km).
    const dLat = ((i * 37) % 101) / 12000 - 0.0042;
    const dLon = ((i * 53) % 103) / 10000 - 0.0051;
    return {
      idOfertaCargaPunto: firstId + i,
      idOfertaCargaPuntoEstadoTracking: statusRecord(1),
      tipo: i % loadingEvery === 0 ? 'carga' : 'descarga',
      direccion: `${calles[i % calles.length]} ${(i % 97) + 1}, ${town.nombre}`,
      ...(i % 7 !== 6 && { cp: town.cp }),
      referenciaPunto: `Parada ${i + 1} de ${count}`,
      orden: i + 1,
      fechaInicio: { timestamp: begin },
      ...(i % 3 !== 2 && { fechaFin: { timestamp: begin + minutes * 60 } }),
      gpsLatitud: (town.lat + dLat).toFixed(5),
      gpsLongitud: (town.lon + dLon).toFixed(5),
    };
  });
}

const LOAD_KEYS = [
  'about',
  'codigoSeguimiento',
  'distancia',
  'duracion',
  'matriculaVehiculo',
  'matriculaRemolque',
  'referenciaCarga',
  'notas',
  'stops',
  'generatedStops',
] as const;

function readLoad(value: Json | undefined, where: string): Load {
  const o = object(value, where, LOAD_KEYS);
  if ('about' in o) text(o.about, `${where}.about`); // a note for people, not served
  const record: LoadRecord = {
    codigoSeguimiento: text(o.codigoSeguimiento, `${where}.codigoSeguimiento`),
    distancia: decimalText(o.distancia, `${where}.distancia`),
    duracion: decimalText(o.duracion, `${where}.duracion`),
    matriculaVehiculo: text(o.matriculaVehiculo, `${where}.matriculaVehiculo`),
    matriculaRemolque: text(o.matriculaRemolque, `${where}.matriculaRemolque`),
    referenciaCarga: text(o.referenciaCarga, `${where}.referenciaCarga`),
    notas: text(o.notas, `${where}.notas`),
  };
  const listed = 'stops' in o ? list(o.stops, `${where}.stops`) : [];
  const stops = listed.map((s, k) => readStop(s, `${where}.stops[${k}]`));
  if ('generatedStops' in o)
    stops.push(...generateStops(o.generatedStops, `${where}.generatedStops`));
  const ids = new Set<number>();
  for (const stop of stops) {
    if (ids.has(stop.idOfertaCargaPunto)) {
      fail(where, `stop id ${stop.idOfertaCargaPunto} appears twice`);
    }
    ids.add(stop.idOfertaCargaPunto);
  }
  return { record, stops };
}

/** Reads and checks a fixture file; throws an Error naming the file and the faulty member. */
export function readFixtures(file: string): Loads {
  try {
    const root = object(JSON.parse(readFileSync(file, 'utf8')) as Json, '$', ['loads']);
    const loads: Loads = new Map();
    list(root.loads, '$.loads').forEach((value, k) => {
      const load = readLoad(value, `$.loads[${k}]`);
      const code = load.record.codigoSeguimiento;
      if (loads.has(code)) fail(`$.loads[${k}]`, `code ${JSON.stringify(code)} appears twice`);
      loads.set(code, load);
    });
    return loads;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`fixture file ${file}: ${reason}`);
  }
}
