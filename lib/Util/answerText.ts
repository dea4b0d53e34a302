// The text each document was read from, as the service answered it: keeping a
// document on the phone stores that text as it is, without turning the decoded
// objects back into text (about 9 ms for a 1,000-stop load on the open's path).
import type { JsonObject } from './json';

const texts = new WeakMap<JsonObject, string>();

/** Notes that `document` was decoded from `text`, which is never changed afterwards. */
export function rememberAnswerText(document: JsonObject, text: string): void {
  texts.set(document, text);
}

/** The text `document` was decoded from, or, for a document made otherwise, the document written out. */
export function answerTextOf(document: JsonObject): string {
  return texts.get(document) ?? JSON.stringify(document);
}
