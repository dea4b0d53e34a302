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

/**
 * The one line for a failed listen. A port another program holds (EADDRINUSE)
 * names the port and the setting that moves it; any other failure is its message.
 */
export function listenFailure(error: unknown, setting: string): string {
  const { code, address, port } = error as { code?: unknown; address?: unknown; port?: unknown };
  if (code === 'EADDRINUSE') {
    return (
      `Port ${String(port)} of ${String(address)} is taken by another program: stop it, ` +
      `or set ${setting} to a free port (${setting}=0 takes any free one).`
    );
  }
  return error instanceof Error ? error.message : String(error);
}
