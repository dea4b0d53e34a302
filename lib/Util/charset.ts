// Turns the bytes of a service answer into text, by the charset its
// Content-Type names. The phone's TextDecoder knows UTF-8 only, so ISO-8859-1
// and US-ASCII are decoded here by hand.
import { parse as parseMediaType } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: Record<string, Charset> = {};
for (const name of ['utf-8', 'csutf8']) charsetNames[name] = 'utf-8';
for (const name of [
  'iso_8859-1:1987',
  'iso-ir-100',
  'iso_8859-1',
  'iso-8859-1',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  charsetNames[name] = 'iso-8859-1';
}
for (const name of [
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us-ascii',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]) {
  charsetNames[name] = 'us-ascii';
}

/**
 * What the Content-Type asks for: a known charset, or 'json-default' for a JSON
 * media type without a charset parameter. Fails when the header does not parse.
 */
export function charsetOf(contentType: string | null): Charset | 'json-default' {
  const header = contentType ?? 'application/octet-stream';
  let media: { type: string; parameters: Record<string, string> };
  try {
    media = parseMediaType(header);
  } catch (failure) {
    throw new Error(`Content-Type "${header}" is not a media type (${String(failure)})`);
  }
  const charset = media.parameters['charset'];
  if (charset === undefined) {
    const subtype = media.type.slice(media.type.indexOf('/') + 1);
    if (media.type === 'application/json' || subtype.endsWith('+json')) return 'json-default';
    return 'iso-8859-1';
  }
  return Object.prototype.hasOwnProperty.call(charsetNames, charset.toLowerCase())
    ? charsetNames[charset.toLowerCase()]!
    : 'iso-8859-1';
}

/** Strict UTF-8: a malformed sequence fails. A leading byte order mark is kept as a character. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error('the answer is not valid UTF-8');
  }
}

/** ISO-8859-1: every byte is the character with the same code; never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

/** Strict US-ASCII: a byte above 127 fails. */
export function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    throw new Error(`the answer is not US-ASCII (byte ${bytes[offset]} at offset ${offset})`);
  }
  return decodeLatin1(bytes);
}

/** The text of an answer's body, decoded by the charset its Content-Type header names. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'json-default':
      // App behaviour: JSON without a charset is nearly always UTF-8, and reading
      // it as ISO-8859-1 would garble every accent. Use UTF-8 when the bytes are
      // valid UTF-8, otherwise fall back to ISO-8859-1.
      try {
        return decodeUtf8(bytes);
      } catch {
        return decodeLatin1(bytes);
      }
  }
}
