/** The text of a caught failure: an Error's message, a thrown text itself, anything else as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
