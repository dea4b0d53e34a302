// The shapes of the service's data as the app hands it from screen to screen:
// decoded JSON, and the load read from a load document. Types only, importing
// nothing, so that any part of the app can name them without depending on the
// service client's folder; the route table in lib/navigation/ is one such part.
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
