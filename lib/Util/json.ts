import type { JsonObject, JsonValue } from '../model/types';

export type { JsonObject, JsonValue };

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
