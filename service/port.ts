/**
 * Reads a port setting: a whole number from 0 (any free port) to 65535. An
 * unset or empty setting gives `fallback`; anything else fails with a message
 * that names the setting.
 */
export function parsePort(text: string | undefined, setting: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new Error(
      `${setting} must be a port number from 0 (any free port) to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return port;
}
