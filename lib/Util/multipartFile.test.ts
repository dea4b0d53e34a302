import { FakeFiles } from '../../test-support/fakes';
import { encodeMultipart, randomBoundary, type FieldPart, type MultipartPart } from './encoders';
import { writeMultipartFile, type MultipartSourcePart } from './multipartFile';

const photoPath = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const boundary = randomBoundary();

function fields(note: string): FieldPart[] {
  return [
    { name: 'codigoSeguimiento', value: 'TRK-001' },
    { name: 'idOfertaCargaPunto', value: '4711' },
    { name: 'idOfertaCargaPuntoEstadoTracking', value: '3' },
    { name: 'latitud', value: '40.4168' },
    { name: 'longitud', value: 'null' },
    { name: 'notas', value: note },
  ];
}

/** Bytes that look like the body's own framing: line breaks, dashes, even the boundary. */
function trickyPhoto(): Uint8Array {
  const framing = Buffer.from(`\r\n--\r\n--${boundary}\r\n\r\n--${boundary}--\r\n-`);
  const bytes = new Uint8Array(3000 + framing.length);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 256;
  bytes.set(framing, 1500);
  bytes.set(Buffer.from('\r\n'), 0);
  bytes.set(Buffer.from('--'), bytes.length - 2);
  return bytes;
}

const cases: [string, string, Uint8Array | null][] = [
  ['no photo', 'Muelle 3', null],
  ['an empty note', '', trickyPhoto()],
  ['a note beyond ASCII', 'Entregado — sin daños, Ñ ü €\r\nfirma 🚚', null],
  ['a photo with CR LF and "--" in it', 'ok', trickyPhoto()],
  ['an empty photo file', 'ok', new Uint8Array(0)],
];

describe('a body written to a scratch file', () => {
  const chunkings: [string, number | undefined][] = [
    ['1 byte', 1],
    ['7 bytes', 7],
    ['1 kB', 1024],
    ['the usual chunk', undefined],
  ];
  test.each(
    cases.flatMap(([name, note, photo]) =>
      chunkings.map(([chunking, chunkBytes]) => [name, chunking, note, photo, chunkBytes] as const),
    ),
  )(
    '%s, the photo copied %s at a time: byte for byte the in-memory body',
    async (_, __, note, photo, chunkBytes) => {
      const files = new FakeFiles();
      const inMemory: MultipartPart[] = fields(note);
      const onDisk: MultipartSourcePart[] = fields(note);
      if (photo !== null) {
        files.contents.set(photoPath, photo);
        inMemory.push({ name: 'imagen', filename: 'IMG_0001.jpg', bytes: photo });
        onDisk.push({ name: 'imagen', filename: 'IMG_0001.jpg', path: photoPath });
      }
      const expected = encodeMultipart(inMemory, boundary);

      const written = await writeMultipartFile(files, onDisk, boundary, { chunkBytes });
      const body = files.contents.get(written.path);
      expect(body).toBeDefined();
      expect(Buffer.from(body!).equals(Buffer.from(expected))).toBe(true);
      expect(written.length).toBe(expected.byteLength);
      expect(files.scratchLeft()).toEqual([written.path]);
    },
  );

  const parts: MultipartSourcePart[] = [
    ...fields('x'),
    { name: 'imagen', filename: 'IMG_0001.jpg', path: photoPath },
  ];

  test.each<[string, (files: FakeFiles, controller: AbortController) => void, RegExp]>([
    ['a photo that is gone', (files) => files.contents.delete(photoPath), /ENOENT/],
    [
      'a photo whose second read fails',
      (files) => {
        let reads = 0;
        files.openReader = async () => ({
          read: async (maxBytes) => {
            if (++reads === 2) throw new Error('I/O error');
            return new Uint8Array(maxBytes);
          },
          close: async () => undefined,
        });
      },
      /I\/O error/,
    ],
    [
      'a full disk',
      (files) => {
        const create = files.createScratch.bind(files);
        files.createScratch = async () => {
          const scratch = await create();
          let appends = 0;
          return {
            path: scratch.path,
            append: async (bytes) => {
              if (++appends === 3) throw new Error('ENOSPC: no space left on device');
              await scratch.append(bytes);
            },
            close: () => scratch.close(),
          };
        };
      },
      /ENOSPC/,
    ],
    [
      'an abort half way',
      (files, controller) => {
        const open = files.openReader.bind(files);
        files.openReader = async (path) => {
          const reader = await open(path);
          let reads = 0;
          return {
            read: async (maxBytes) => {
              if (++reads === 3) controller.abort();
              return reader.read(maxBytes);
            },
            close: () => reader.close(),
          };
        };
      },
      /aborted/,
    ],
  ])('%s fails and leaves no scratch file', async (_, arrange, failure) => {
    const files = new FakeFiles();
    files.contents.set(photoPath, trickyPhoto());
    const controller = new AbortController();
    arrange(files, controller);
    await expect(
      writeMultipartFile(files, parts, boundary, { chunkBytes: 500, signal: controller.signal }),
    ).rejects.toThrow(failure);
    expect(files.scratchMade.length).toBeLessThanOrEqual(1);
    expect(files.scratchLeft()).toEqual([]);
  });

  test('an abort before the start makes no scratch file', async () => {
    const files = new FakeFiles();
    files.contents.set(photoPath, trickyPhoto());
    const controller = new AbortController();
    controller.abort();
    await expect(
      writeMultipartFile(files, parts, boundary, { signal: controller.signal }),
    ).rejects.toThrow(/aborted/);
    expect(files.scratchMade).toEqual([]);
  });
});
