// Compression of what the service answers, as any web host of the app would:
// brotli or gzip after the request's Accept-Encoding, with Vary so that a cache
// keeps the codings apart. Only text-like bodies are compressed (images and
// fonts already are), and only when they are large enough to gain from it.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Below this many bytes a body goes as it is. */
export const minCompressedBytes = 1024;

/**
 * The coding to answer with for an Accept-Encoding header: the acceptable one of
 * brotli and gzip with the higher weight (brotli on a tie), or null when neither
 * is acceptable or the header is missing (RFC 9110, 12.5.3).
 */
export function chooseCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9](?:\.[0-9]{0,3})?)$/i.exec(parameter);
      if (match !== null) weight = Math.min(1, Number(match[1]));
    }
    weights.set(name.toLowerCase(), weight);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Whether a body of this media type is worth compressing. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    ['application/json', 'application/javascript', 'application/wasm', 'image/svg+xml'].includes(
      type,
    )
  );
}

export function compress(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          // A middle quality: close to the best size at a small part of its time.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body);
}

/**
 * The body and headers to answer with: compressed when the type gains from it,
 * the body is large enough and the request accepts a coding. Every answer of a
 * compressible type says Vary, compressed or not.
 */
export function encodeBody(
  acceptEncoding: string | string[] | undefined,
  contentType: string,
  body: Buffer,
  compressed: (coding: Coding) => Buffer = (coding) => compress(body, coding),
): { body: Buffer; headers: Record<string, string> } {
  if (!isCompressible(contentType)) return { body, headers: {} };
  const vary = { Vary: 'Accept-Encoding' };
  const coding = body.length < minCompressedBytes ? null : chooseCoding(acceptEncoding);
  if (coding === null) return { body, headers: vary };
  return { body: compressed(coding), headers: { ...vary, 'Content-Encoding': coding } };
}
