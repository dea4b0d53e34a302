// The service base URL: the build-time setting EXPO_PUBLIC_SERVICE_URL, an
// https origin followed by "/es" (http only for a service on this machine or
// the Android emulator's host).

const setting = 'EXPO_PUBLIC_SERVICE_URL';

// scheme "://" host [":" port] "/es" ["/"]; the host is a name, an IPv4 address or [IPv6].
const shape =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?\/es\/?$/i;

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** Checks a service base URL setting and gives it without a trailing slash; throws when unusable. */
export function parseServiceBaseUrl(text: string | undefined): string {
  if (text === undefined || text.trim() === '') {
    throw new Error(`${setting} is not set: give the service URL, such as https://host/es`);
  }
  const match = shape.exec(text.trim());
  if (match === null) {
    throw new Error(
      `${setting} must be an origin followed by the path /es (such as https://host/es), not "${text}"`,
    );
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new Error(`${setting} has an invalid port ${port}: "${text}"`);
  }
  if (scheme !== 'https' && !(scheme === 'http' && isLoopback(host))) {
    throw new Error(`${setting} must use https (http only for a loopback host), not "${text}"`);
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}/es`;
}

/** The service base URL of this build, checked. */
export function serviceBaseUrl(): string {
  return parseServiceBaseUrl(process.env.EXPO_PUBLIC_SERVICE_URL);
}
