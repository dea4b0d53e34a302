import type { ServiceFailureKind } from '../model/types';

/** The text of a caught failure: an Error's message, a thrown text itself, anything else as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

export type { ServiceFailureKind };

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

/** A failure of the app's own, named: its name is the kind the crash reports are given. */
export function appFailure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}
