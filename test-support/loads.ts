import { readLoadDocument } from '../lib/Util/documents';
import type { JsonObject, JsonValue } from '../lib/Util/json';
import type { ScreenInputs } from '../lib/navigation/routes';
import type { NewReport } from '../lib/outbox/outbox';
import { STATUS_NAMES } from '../service/fixtures';

/** The service's five status names, in id order: the reference service's own list. */
export { STATUS_NAMES };

/** The service's five statuses, in id order. */
export function catalogue(): JsonObject[] {
  return STATUS_NAMES.map((nombre, index) => ({
    idOfertaCargaPuntoEstadoTracking: index + 1,
    nombre,
  }));
}

/** Puts the catalogue's record of status `status` on a stop record, as a report's result does. */
export function setStatus(record: JsonObject, status: number): void {
  record.idOfertaCargaPuntoEstadoTracking = catalogue()[status - 1]!;
}

/** The catalogue document as the service sends it. */
export function catalogueDocument(): JsonValue {
  return { data: JSON.stringify(catalogue()) };
}

/** A stop record in status `status`, with whatever members the test overrides. */
export function stop(status: number, members: JsonObject = {}): JsonObject {
  return {
    idOfertaCargaPunto: 100 + status,
    idOfertaCargaPuntoEstadoTracking: {
      idOfertaCargaPuntoEstadoTracking: status,
      nombre: STATUS_NAMES[status - 1]!,
    },
    tipo: 'carga',
    direccion: 'Calle Mayor 1, Madrid',
    cp: '28013',
    referenciaPunto: 'Muelle 3',
    orden: 1,
    fechaInicio: { timestamp: 1709625900 },
    fechaFin: null,
    gpsLatitud: '40.4168',
    gpsLongitud: '-3.7038',
    ...members,
  };
}

/** A load document as the service sends it: the inner members are JSON texts. */
export function loadDocument(
  loading: JsonObject[],
  unloading: JsonObject[] = [],
  record: JsonObject = {},
): JsonObject {
  return {
    data: JSON.stringify({
      codigoSeguimiento: 'TRK-1',
      distancia: '412.5',
      duracion: '16200',
      matriculaVehiculo: '1234 KLM',
      matriculaRemolque: 'R-5678-BCD',
      referenciaCarga: 'REF-77',
      notas: 'Llamar al llegar',
      ...record,
    }),
    puntosCarga: JSON.stringify(loading),
    puntosDescarga: JSON.stringify(unloading),
    cmrs: '[]',
  };
}

/** What the home screen hands to the load screen for these stops. */
export function datosInput(
  loading: JsonObject[],
  unloading: JsonObject[] = [],
  record: JsonObject = {},
): ScreenInputs['Datos'] {
  const load = readLoadDocument(loadDocument(loading, unloading, record));
  return { load, catalogue: catalogue() };
}

/** A report on stop `stopId` of TRK-1 to status `statusId`, as a Send with no network makes it. */
export function queuedReport(
  stopId: string,
  statusId: number,
  members: Partial<NewReport> = {},
): NewReport {
  return {
    code: 'TRK-1',
    stopId,
    statusId,
    status: catalogue()[statusId - 1]!,
    previous: catalogue()[statusId - 2] ?? null,
    fix: { latitude: 40.4168, longitude: -3.7038 },
    note: null,
    photo: null,
    ...members,
  };
}
