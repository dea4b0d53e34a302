// Unicode White_Space, written out: Hermes does not promise \p{...} escapes.
const ends =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+$/g;

/** The text without the white space at its start and end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(ends, '');
}
