export type { JsonObject, JsonValue } from '../model/types';
export { isJsonObject, textOrNull, textOrEmpty } from '../model/json';
