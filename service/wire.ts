// The exact forms the app writes, checked byte for byte: the tracking code in
// the lookup path, the position report's URL-encoded form, the coordinate
// texts and the layout of the status report's multipart body.

/** A request the service refuses: the status to answer and a one-line reason. */
export class Rejection extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason.replace(/[\r\n]+/g, ' '));
  }
}

export const bad = (reason: string) => new Rejection(400, reason);

const HEX = '0123456789ABCDEF';
const utf8 = new TextDecoder('utf-8', { fatal: true });

function percentEncode(text: string, keep: RegExp, blank: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += blank;
    else if (byte < 0x80 && keep.test(char)) out += char;
    else out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  }
  return out;
}

/** The lookup path segment: all but ASCII letters, digits, "-", "_", "~" as %XX. */
export const encodeCodeSegment = (code: string) => percentEncode(code, /[A-Za-z0-9_~-]/, '%20');

/** A form name or value: all but letters, digits, "-", ".", "_", "~" as %XX, a blank as "+". */
export const encodeFormComponent = (text: string) => percentEncode(text, /[A-Za-z0-9._~-]/, '+');

/**
 * Decodes %XX escapes (and "+" as a blank when asked) into strict UTF-8, then
 * requires that the app's own encoder gives back exactly the text received.
 */
function decodeExactly(raw: string, plusIsBlank: boolean, encode: (t: string) => string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (raw[i] === '%') {
      const pair = raw.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(pair)) throw bad(`malformed escape in ${JSON.stringify(raw)}`);
      bytes.push(parseInt(pair, 16));
      i += 2;
    } else if (plusIsBlank && raw[i] === '+') bytes.push(0x20);
    else if (c < 0x80) bytes.push(c);
    else throw bad(`raw non-ASCII character in ${JSON.stringify(raw)}`);
  }
  let text: string;
  try {
    text = utf8.decode(new Uint8Array(bytes));
  } catch {
    throw bad(`${JSON.stringify(raw)} is not UTF-8 once decoded`);
  }
  const expected = encode(text);
  if (expected !== raw) {
    throw bad(
      `${JSON.stringify(raw)} is not encoded as the app encodes it (${JSON.stringify(expected)})`,
    );
  }
  return text;
}

export function decodeCodeSegment(raw: string): string {
  if (raw === '') throw bad('empty tracking code');
  try {
    return decodeExactly(raw, false, encodeCodeSegment);
  } catch (error) {
    throw bad(`tracking code: ${(error as Error).message}`);
  }
}

/** Reads a URL-encoded form that must hold exactly `names`, in that order. */
export function readForm(body: Buffer, names: readonly string[]): string[] {
  const raw = body.toString('latin1');
  const pairs = raw === '' ? [] : raw.split('&');
  const fields = pairs.map((pair) => {
    const parts = pair.split('=');
    if (parts.length !== 2) throw bad(`form field ${JSON.stringify(pair)} is not name=value`);
    try {
      return parts.map((p) => decodeExactly(p, true, encodeFormComponent)) as [string, string];
    } catch (error) {
      throw bad(`form field ${JSON.stringify(parts[0])}: ${(error as Error).message}`);
    }
  });
  const got = fields.map(([name]) => name);
  if (got.join('&') !== names.join('&')) {
    throw bad(`form fields are ${JSON.stringify(got)}, expected ${JSON.stringify(names)}`);
  }
  return fields.map(([, value]) => value);
}

/**
 * The app writes a coordinate as the shortest text that reads back as the same
 * double, keeping ".0" on whole values (40.0) and exponents below 1e-6 (5e-7).
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

const DECIMAL_NUMBER = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/;

export function checkCoordinate(name: string, text: string, limit: number): number {
  if (!DECIMAL_NUMBER.test(text))
    throw bad(`${name} ${JSON.stringify(text)} is not a decimal number`);
  const value = Number(text);
  if (!(Math.abs(value) <= limit)) throw bad(`${name} ${text} is out of range`);
  // -0.0 is what the app writes for a negative zero; String() drops the sign.
  const expected = Object.is(value, -0) ? '-0.0' : coordinateText(value);
  if (text !== expected) {
    throw bad(
      `${name} ${JSON.stringify(text)} is not the shortest text (${JSON.stringify(expected)})`,
    );
  }
  return value;
}

// ---- multipart layout ----

export interface RawPart {
  headers: string[];
  content: Buffer;
}

const CRLF = '\r\n';

/**
 * Splits a multipart body by hand, strictly: no preamble, no epilogue, every
 * part "--boundary CRLF headers CRLF CRLF content CRLF", ending "--boundary--CRLF".
 */
export function splitMultipart(body: Buffer, boundary: string): RawPart[] {
  const opening = Buffer.from(`--${boundary}${CRLF}`, 'latin1');
  const delimiter = Buffer.from(`${CRLF}--${boundary}`, 'latin1');
  if (!body.subarray(0, opening.length).equals(opening)) {
    throw bad('multipart body does not start with the boundary line');
  }
  const parts: RawPart[] = [];
  let at = opening.length;
  for (;;) {
    const end = body.indexOf(delimiter, at);
    if (end < 0) throw bad(`multipart part ${parts.length + 1} has no closing boundary`);
    const part = body.subarray(at, end);
    const blank = part.indexOf(`${CRLF}${CRLF}`, 0, 'latin1');
    if (blank < 0)
      throw bad(`multipart part ${parts.length + 1} has no blank line after its headers`);
    parts.push({
      headers: part.subarray(0, blank).toString('latin1').split(CRLF),
      content: part.subarray(blank + 4),
    });
    const after = body.subarray(end + delimiter.length).toString('latin1', 0, 4);
    if (after.startsWith(CRLF)) {
      at = end + delimiter.length + 2;
    } else if (after === `--${CRLF}`) {
      if (end + delimiter.length + 4 !== body.length) throw bad('bytes after the closing boundary');
      return parts;
    } else throw bad('boundary not followed by CRLF or "--" CRLF');
  }
}

const isAscii = (bytes: Buffer) => bytes.every((b) => b < 0x80);

/** The header lines the app writes for a field part with this value. */
export function fieldHeaders(name: string, value: Buffer): string[] {
  const lines = [`content-disposition: form-data; name="${name}"`];
  if (value.length === 0 || !isAscii(value)) {
    lines.push('content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary');
  }
  return lines;
}

const FILE_HEADERS = /^content-disposition: form-data; name="imagen"; filename="([^"\r\n]*)"$/;

/**
 * Checks the raw parts against the app's layout: the field parts named
 * `fields` in order, each with its exact header lines and a UTF-8 value, then
 * at most one file part "imagen". Returns the file name given in that part.
 */
export function checkLayout(parts: RawPart[], fields: readonly string[]): string | undefined {
  if (parts.length < fields.length || parts.length > fields.length + 1) {
    throw bad(
      `multipart body has ${parts.length} parts, expected ${fields.length} or ${fields.length + 1}`,
    );
  }
  fields.forEach((name, k) => {
    const part = parts[k]!;
    const expected = fieldHeaders(name, part.content);
    if (part.headers.join(CRLF) !== expected.join(CRLF)) {
      throw bad(
        `part ${k + 1} headers are ${JSON.stringify(part.headers)}, expected ${JSON.stringify(expected)}`,
      );
    }
    try {
      utf8.decode(part.content);
    } catch {
      throw bad(`part ${k + 1} ("${name}") is not UTF-8`);
    }
  });
  const file = parts[fields.length];
  if (file === undefined) return undefined;
  const [type, disposition, ...more] = file.headers;
  const match = disposition === undefined ? null : FILE_HEADERS.exec(disposition);
  if (type !== 'content-type: application/octet-stream' || match === null || more.length > 0) {
    throw bad(
      `part ${fields.length + 1} headers are ${JSON.stringify(file.headers)}, expected ` +
        'content-type: application/octet-stream then content-disposition with name "imagen" and a filename',
    );
  }
  try {
    return utf8.decode(Buffer.from(match[1]!, 'latin1'));
  } catch {
    throw bad('the photo file name is not UTF-8');
  }
}

/** Whether a socket's remote address is this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}
