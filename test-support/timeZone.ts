// The test process's own time zone, which its Date and Intl go by: set for a
// whole file with `@jest-environment-options {"timeZone": "…"}` in its head, or
// moved halfway through a test with `setEngineTimeZone` (see environment.js).
const setter = (globalThis as { __setEngineTimeZone?: (timeZone: string | undefined) => void })
  .__setEngineTimeZone;

/** The zone the engine's Date and Intl go by now. */
export function engineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Moves the engine's Date and Intl to `timeZone`, as a browser's follow a change
 * of the system's zone; answers the way back (call it in the test's clean-up).
 */
export function setEngineTimeZone(timeZone: string): () => void {
  if (setter === undefined) throw new Error('The test environment cannot set the time zone');
  const before = engineTimeZone();
  setter(timeZone);
  return () => setter(before);
}
