import * as fc from 'fast-check';

import { readMultipart } from '../../test-support/multipart';
import {
  coordinateText,
  encodeForm,
  encodeMultipart,
  encodePathSegment,
  multipartContentType,
  randomBoundary,
  roundTripCoordinateText,
  type MultipartPart,
} from './encoders';

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('path segment', () => {
  test.each([
    ['ABC 1', 'ABC%201'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['1.5%', '1%2E5%25'],
    ['-_~azAZ09', '-_~azAZ09'],
    ['camión', 'cami%C3%B3n'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j is written %s', (text, segment) => {
    expect(encodePathSegment(text)).toBe(segment);
  });

  test('any text reads back from its segment, which holds no delimiter', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const segment = encodePathSegment(text);
        expect(segment).toMatch(/^[A-Za-z0-9\-_~%]*$/);
        expect(decodeURIComponent(segment)).toBe(text);
      }),
    );
  });
});

describe('form', () => {
  test.each<[[string, string][], string]>([
    [[['a', 'b c']], 'a=b+c'],
    [[['k', '-._~*']], 'k=-._~%2A'],
    [[['ñ', '&=+%']], '%C3%B1=%26%3D%2B%25'],
    [[['x', 'line\r\nbreak']], 'x=line%0D%0Abreak'],
    [
      [
        ['codigoSeguimiento', 'T 1'],
        ['latitud', '40.0'],
      ],
      'codigoSeguimiento=T+1&latitud=40.0',
    ],
  ])('%j is written %s', (fields, body) => {
    expect(latin1(encodeForm(fields))).toBe(body);
  });

  test('any fields read back in order through URLSearchParams', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }))),
        (fields) => {
          const body = latin1(encodeForm(fields));
          expect([...new URLSearchParams(body)]).toEqual(fields);
        },
      ),
    );
  });
});

describe('multipart', () => {
  const boundary = 'b0undary';

  test.each<[string, MultipartPart, string]>([
    [
      'an ASCII value',
      { name: 'n', value: 'v' },
      'content-disposition: form-data; name="n"\r\n\r\nv',
    ],
    [
      'an empty value',
      { name: 'n', value: '' },
      'content-disposition: form-data; name="n"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n',
    ],
    [
      'a value beyond US-ASCII',
      { name: 'n', value: 'ñ' },
      'content-disposition: form-data; name="n"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\xc3\xb1',
    ],
    [
      'a value with line breaks, kept as they are',
      { name: 'n', value: 'a\r\nb\nc\rd' },
      'content-disposition: form-data; name="n"\r\n\r\na\r\nb\nc\rd',
    ],
    [
      'a name with line breaks and quotes',
      { name: 'a"b\r\nc\nd\re', value: 'v' },
      'content-disposition: form-data; name="a%22b%0D%0Ac%0D%0Ad%0D%0Ae"\r\n\r\nv',
    ],
    [
      'a file',
      { name: 'imagen', filename: 'IMG_0001.jpg', bytes: new Uint8Array([0, 0xff, 13, 10]) },
      'content-type: application/octet-stream\r\n' +
        'content-disposition: form-data; name="imagen"; filename="IMG_0001.jpg"\r\n\r\n\x00\xff\r\n',
    ],
    [
      'a file name with a quote and a line break',
      { name: 'imagen', filename: 'a"\nb', bytes: new Uint8Array() },
      'content-type: application/octet-stream\r\n' +
        'content-disposition: form-data; name="imagen"; filename="a%22%0D%0Ab"\r\n\r\n',
    ],
  ])('%s', (_, part, written) => {
    expect(latin1(encodeMultipart([part], boundary))).toBe(
      `--${boundary}\r\n${written}\r\n--${boundary}--\r\n`,
    );
  });

  test('no parts give only the closing delimiter', () => {
    expect(latin1(encodeMultipart([], boundary))).toBe(`--${boundary}--\r\n`);
  });

  test('random boundaries are valid, short enough and differ', () => {
    const boundaries = new Set(Array.from({ length: 50 }, randomBoundary));
    expect(boundaries.size).toBe(50);
    for (const b of boundaries) expect(b).toMatch(/^[A-Za-z0-9-]{1,70}$/);
  });

  test('busboy reads back any fields and file, in order', async () => {
    // A backslash goes out unchanged, as browsers send it; busboy would read it as an escape.
    const name = fc.string({ minLength: 1, unit: 'grapheme' }).filter((s) => !s.includes('\\'));
    const part = fc.oneof(
      fc.record({ name, value: fc.string({ unit: 'grapheme' }) }),
      fc.record({ name, filename: name, bytes: fc.uint8Array({ maxLength: 300 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(part, { maxLength: 6 }), async (parts) => {
        const boundary = randomBoundary();
        const body = encodeMultipart(parts, boundary);
        const headers = { 'content-type': multipartContentType(boundary) };
        const back = await readMultipart({ body, headers });
        const escape = (s: string) => s.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
        expect(back.parts).toEqual(
          parts.map((p) =>
            'bytes' in p
              ? {
                  name: escape(p.name),
                  filename: escape(p.filename),
                  mimeType: 'application/octet-stream',
                  bytes: Buffer.from(p.bytes),
                }
              : { name: escape(p.name), value: p.value, mimeType: 'text/plain' },
          ),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('coordinate text', () => {
  test.each([
    [40.4168, '40.4168'],
    [-3.7038, '-3.7038'],
    [40, '40.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [5e-7, '5e-7'],
    [-5e-7, '-5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [undefined, 'null'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  test('any double reads back from its text and writes the same text again', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = coordinateText(value);
        expect(Object.is(Number(text), value)).toBe(true);
        expect(roundTripCoordinateText(value)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  test('an absent coordinate does not read back as a number', () => {
    expect(() => roundTripCoordinateText(undefined)).toThrow('invalid number: "null"');
  });
});
