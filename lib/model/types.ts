// The shapes of the service's data as the app hands it from screen to screen:
// decoded JSON, the load read from a load document, and how a request to the
// service failed. Types only, importing nothing, so that any part of the app can
// name them without depending on the service client's folder; the route table in
// lib/navigation/ and the position reports' outcome in lib/app/ are such parts.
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
