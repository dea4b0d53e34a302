/** The text of a caught failure: an Error's message, a thrown text itself, anything else as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/**
 * What went wrong with a request to the service:
 * - `transport`: nothing usable came back (no network, refused, reset, a bad service URL);
 * - `timeout`: the request ran past its time limit;
 * - `status`: the service answered, with a status other than 200;
 * - `unreadable`: a 200 answer that could not be decoded or read as the document expected.
 */
export type ServiceFailureKind = 'transport' | 'timeout' | 'status' | 'unreadable';

/**
 * A failed request. Its message is the failure text the driver never sees but
 * callers compare; `kind` (and `status` for a status failure) tell the cases apart.
 */
export class ServiceFailure extends Error {
  override name = 'ServiceFailure';

  constructor(
    message: string,
    readonly kind: ServiceFailureKind,
    readonly status?: number,
  ) {
    super(message);
  }
}
