// Small readers of decoded JSON shared by every part of the app that reads the
// service's records.
import type { JsonObject, JsonValue } from './types';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member written straight into a text: a missing one shows as "null". */
export function textOrNull(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** A member shown as a plain value: a missing one shows as nothing. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}
