// The shapes of the service's data as the app hands it from screen to screen:
// decoded JSON, the load read from a load document, how a request to the
// service failed, and a status report the driver has begun. Types only, importing
// nothing, so that any part of the app can name them without depending on the
// folder that reads or stores them; the route table in lib/navigation/ and the
// position reports' outcome in lib/app/ are such parts.
// lib/Util/json.ts and lib/Util/documents.ts, which read these shapes, export them too.

/** A decoded JSON value, as JSON.parse returns it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

/** A load document read by the document reader. */
export interface LoadView {
  loadRecord: JsonObject;
  /** The loading stops, then the unloading stops, each group in the service's order. */
  stops: JsonObject[];
  /** Planned distance in kilometres (0 when the service gives none). */
  distance: number;
  /** Planned duration in seconds (0 when the service gives none). */
  duration: number;
}

/**
 * What went wrong with a request to the service:
 * - `transport`: nothing usable came back (no network, refused, reset, a bad service URL);
 * - `timeout`: the request ran past its time limit;
 * - `status`: the service answered, with a status other than 200;
 * - `unreadable`: a 200 answer that could not be decoded or read as the document expected.
 */
export type ServiceFailureKind = 'transport' | 'timeout' | 'status' | 'unreadable';

/** The report screen that is open: what the driver has put into it so far (lib/app/resumableState.ts keeps it). */
export interface SavedReport {
  /** The tracking code of the load the stop belongs to. */
  code: string;
  /** The stop's id at the service, as the report sends it. */
  stopId: string;
  /** The stop's status id when the report screen opened. */
  statusId: number;
  /** The note as typed; null before anything was typed. */
  note: string | null;
  /** The kept copy of the photo (a file of the app's photo folder, or a key in the browser), or null. */
  photo: string | null;
  /** Set while the camera is up for this report, so that its answer can still land after a restart. */
  cameraOpen: boolean;
  /**
   * The camera's own file of a photo taken whose copy into the photo store is
   * under way: a restart before the copy is stored makes the copy again from it.
   */
  cameraFile?: string;
}

/** A saved report handed to the screens that reopen it, with a path to show its photo by. */
export interface RestoredReport {
  readonly report: SavedReport;
  /** Where the kept photo reads from now (a fresh blob: URL in the browser), or null. */
  readonly photoPath: string | null;
}
