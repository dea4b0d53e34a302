// Pure encoders for the requests the app sends: URL path segments, URL-encoded
// forms, multipart/form-data bodies and coordinate texts. Every body is built as
// one Uint8Array, the only body kind the phone's fetch sends reliably.

const utf8 = new TextEncoder();
const hex = '0123456789ABCDEF';

function percentEncode(
  text: string,
  keep: (byte: number) => boolean,
  blankAsPlus: boolean,
): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (blankAsPlus && byte === 0x20) out += '+';
    else out += '%' + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

function isAlphanumeric(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}

/** Writes `text` as one URL path segment: only letters, digits, "-", "_" and "~" stay as they are. */
export function encodePathSegment(text: string): string {
  return percentEncode(
    text,
    (b) => isAlphanumeric(b) || b === 0x2d || b === 0x5f || b === 0x7e,
    false,
  );
}

export const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

/** An application/x-www-form-urlencoded body with the fields in the given order. */
export function encodeForm(fields: [string, string][]): Uint8Array<ArrayBuffer> {
  const keep = (b: number) =>
    isAlphanumeric(b) || b === 0x2d || b === 0x2e || b === 0x5f || b === 0x7e;
  const pairs = fields.map(
    ([name, value]) => percentEncode(name, keep, true) + '=' + percentEncode(value, keep, true),
  );
  return utf8.encode(pairs.join('&'));
}

export interface FieldPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  filename: string;
  bytes: Uint8Array;
}

export type MultipartPart = FieldPart | FilePart;

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/** Names and file names sit inside double quotes on one header line. */
function quotable(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/** A file part as its header lines know it: its field name and file name. */
export interface FilePartName {
  name: string;
  filename: string;
}

function partHeader(part: FieldPart | FilePartName): string {
  const disposition = `content-disposition: form-data; name="${quotable(part.name)}"`;
  if ('filename' in part) {
    return `content-type: application/octet-stream\r\n${disposition}; filename="${quotable(part.filename)}"\r\n`;
  }
  // An empty value or one beyond US-ASCII is labelled as UTF-8 text.
  const labelled = part.value === '' || /[^\x00-\x7f]/.test(part.value);
  return labelled
    ? `${disposition}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n`
    : `${disposition}\r\n`;
}

/** What opens a part: the delimiter line, the part's header lines and the blank line. */
export function partOpening(part: FieldPart | FilePartName, boundary: string): string {
  return `--${boundary}\r\n${partHeader(part)}\r\n`;
}

/** What ends every part's content. */
export const partClosing = '\r\n';

/** The line that ends the body. */
export function closingDelimiter(boundary: string): string {
  return `--${boundary}--\r\n`;
}

/** A multipart/form-data body: the parts in order, CR LF line ends, then the closing delimiter. */
export function encodeMultipart(parts: MultipartPart[], boundary: string): Uint8Array<ArrayBuffer> {
  const pieces: Uint8Array[] = [];
  for (const part of parts) {
    pieces.push(utf8.encode(partOpening(part, boundary)));
    pieces.push('bytes' in part ? part.bytes : utf8.encode(part.value));
    pieces.push(utf8.encode(partClosing));
  }
  pieces.push(utf8.encode(closingDelimiter(boundary)));
  const body = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.byteLength;
  }
  return body;
}

const boundaryAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh boundary for one request (57 characters; multipart allows 70). It only
 * has to be absent from the content, so Math.random is good enough.
 */
export function randomBoundary(): string {
  let boundary = 'trovalis-boundary-';
  for (let i = 0; i < 39; i++) {
    boundary += boundaryAlphabet[Math.floor(Math.random() * boundaryAlphabet.length)];
  }
  return boundary;
}

/**
 * A coordinate as the shortest text that reads back as the same double; a whole
 * value keeps ".0" (40.0) and tiny magnitudes use an exponent (5e-7). An absent
 * coordinate is written "null".
 */
export function coordinateText(value: number | undefined): string {
  if (value === undefined) return 'null';
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The coordinate text of a position report: written, read back as a number and
 * written again. "null" (an absent coordinate) does not read back and fails.
 */
export function roundTripCoordinateText(value: number | undefined): string {
  const text = coordinateText(value);
  const readBack = Number(text);
  if (!Number.isFinite(readBack)) throw new Error(`invalid number: "${text}"`);
  return coordinateText(readBack);
}

/** A position as the reports write it; an absent coordinate is written "null". */
export interface ReportedPosition {
  latitude?: number;
  longitude?: number;
}

/**
 * The form of a position report, in the order the service has always been sent
 * them. A coordinate that does not read back as a number fails here.
 */
export function positionReportFields(code: string, fix: ReportedPosition): [string, string][] {
  return [
    ['codigoSeguimiento', code],
    ['latitud', roundTripCoordinateText(fix.latitude)],
    ['longitud', roundTripCoordinateText(fix.longitude)],
  ];
}

/** What a status report says: the load, the stop, its new status, where, and the driver's note. */
export interface StatusReport {
  code: string;
  stopId: string;
  statusId: string;
  fix: ReportedPosition;
  /** No note is sent as an empty one. */
  note: string | null;
}

/** The text fields of a status report, in the order they are sent; the photo, if any, follows them. */
export function statusReportFields({
  code,
  stopId,
  statusId,
  fix,
  note,
}: StatusReport): FieldPart[] {
  return [
    { name: 'codigoSeguimiento', value: code },
    { name: 'idOfertaCargaPunto', value: stopId },
    { name: 'idOfertaCargaPuntoEstadoTracking', value: statusId },
    { name: 'latitud', value: coordinateText(fix.latitude) },
    { name: 'longitud', value: coordinateText(fix.longitude) },
    { name: 'notas', value: note ?? '' },
  ];
}

/** The field name of a status report's photo part. */
export const statusReportPhotoField = 'imagen';
