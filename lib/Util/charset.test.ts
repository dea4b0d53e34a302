import * as fc from 'fast-check';

import { charsetOf, decodeAnswer, decodeAscii, decodeLatin1, decodeUtf8 } from './charset';

// A few of each charset's registered names: the preferred one, an alias, one with a colon.
const utf8Names = ['utf-8', 'csutf8'];
const latin1Names = ['iso-8859-1', 'latin1', 'iso_8859-1:1987'];
const asciiNames = ['us-ascii', 'ansi_x3.4-1968', 'iso_646.irv:1991'];
const cases = (names: string[], charset: string) =>
  names.flatMap((name) => [
    [name, charset],
    [name.toUpperCase(), charset],
  ]);

describe('charset of a Content-Type', () => {
  test.each([
    ...cases(utf8Names, 'utf-8'),
    ...cases(latin1Names, 'iso-8859-1'),
    ...cases(asciiNames, 'us-ascii'),
    ['windows-1252', 'iso-8859-1'],
    ['utf8', 'iso-8859-1'],
    ['utf-16', 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('charset=%j is %s, quoted or not, on any media type', (name, charset) => {
    expect(charsetOf(`application/json; Charset="${name}"`)).toBe(charset);
    // Only a token may stand unquoted ("iso_8859-1:1987" holds a colon).
    if (/^[\w.-]+$/.test(name)) expect(charsetOf(`text/plain; charset=${name}`)).toBe(charset);
  });

  test.each([
    [null, 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; level=1', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['application/json', 'json-default'],
    ['Application/JSON; q=1', 'json-default'],
    ['application/problem+json', 'json-default'],
    ['text/vnd.x+json', 'json-default'],
    ['application/jsonp', 'iso-8859-1'],
  ])('%j without a charset is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test.each([
    '',
    'json',
    'text/',
    'text/plain;',
    'text/plain; charset',
    'a b/c',
    'text/plain; charset=a b',
  ])('a header that is not a media type fails: %j', (contentType) => {
    expect(() => charsetOf(contentType)).toThrow(/is not a media type/);
  });
});

describe('decoders', () => {
  const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

  test('ISO-8859-1 maps every byte to the character with its code, also in long bodies', () => {
    const text = decodeLatin1(allBytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...allBytes]);
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeLatin1(long)).toBe('é'.repeat(100_000));
  });

  test('US-ASCII takes bytes up to 127 and fails on any byte above', () => {
    expect(decodeAscii(allBytes.subarray(0, 128))).toBe(decodeLatin1(allBytes.subarray(0, 128)));
    expect(() => decodeAscii(Uint8Array.from([0x41, 0x80]))).toThrow(
      'the answer is not US-ASCII (byte 128 at offset 1)',
    );
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('UTF-8 fails on %s', (_, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow('the answer is not valid UTF-8');
  });

  test('UTF-8 reads any text back and keeps a byte order mark', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
    );
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b]))).toBe('\ufeff{');
  });

  test('JSON without a charset: UTF-8 when valid, otherwise ISO-8859-1', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        let expected: string;
        try {
          expected = decodeUtf8(bytes);
        } catch {
          expected = decodeLatin1(bytes);
        }
        expect(decodeAnswer(bytes, 'application/json')).toBe(expected);
      }),
    );
    expect(decodeAnswer(Uint8Array.from([0xc3, 0xb1]), 'application/json')).toBe('ñ');
    expect(decodeAnswer(Uint8Array.from([0xf1]), 'application/json')).toBe('ñ');
    expect(decodeAnswer(Uint8Array.from([0xc3, 0xb1]), 'text/plain')).toBe('Ã±');
    expect(
      decodeAnswer(Uint8Array.from([0xc3, 0xb1]), 'application/json; charset=windows-1252'),
    ).toBe('Ã±');
  });
});
