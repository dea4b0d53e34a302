// The phone's files adapter over expo-file-system as it behaves on Android
// (test-support/expoFileSystemFake.ts): what reaches the disk, and that the
// photo store's operations never touch a file outside it.
import {
  cacheUri,
  disk,
  documentUri,
  resetDisk,
  writeFaults,
} from '../../test-support/expoFileSystemFake';
import { expoFiles } from './files';

jest.mock('expo-file-system', () => jest.requireActual('../../test-support/expoFileSystemFake'));

const store = `${documentUri}report-photos/`;
const cachePhoto = `${cacheUri}ImagePicker/7c1e-IMG_0001.jpg`;
const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

beforeEach(() => {
  resetDisk();
  disk.set(cachePhoto, photo);
});

const onDisk = () => [...disk.keys()].filter((path) => !path.endsWith('/')).sort();

describe('the photo store', () => {
  test("a photo is copied into report-photos/ of the app's documents under the camera's name", async () => {
    const ref = await expoFiles.keepPhoto(cachePhoto);
    expect(ref).toBe(`${store}7c1e-IMG_0001.jpg`);
    expect(disk.get(ref)).toEqual(photo);
    // The camera's file is the caller's to delete.
    expect(disk.has(cachePhoto)).toBe(true);
    await expect(expoFiles.keptPhotoPath(ref)).resolves.toBe(ref);
    await expect(expoFiles.keptPhotos()).resolves.toEqual([ref]);
    // Keeping a kept photo again copies nothing.
    await expect(expoFiles.keepPhoto(ref)).resolves.toBe(ref);
    expect(onDisk()).toEqual([cachePhoto, ref]);
  });

  test('a second copy of a kept photo lands in the store under its own name and outlives the first', async () => {
    const ref = await expoFiles.keepPhoto(cachePhoto);
    const copy = await expoFiles.keepPhotoCopy(ref);
    const another = await expoFiles.keepPhotoCopy(ref);
    expect(new Set([ref, copy, another]).size).toBe(3);
    for (const kept of [copy, another]) {
      expect(kept.startsWith(store)).toBe(true);
      expect(kept.endsWith('-7c1e-IMG_0001.jpg')).toBe(true);
      expect(disk.get(kept)).toEqual(photo);
      await expect(expoFiles.keptPhotoPath(kept)).resolves.toBe(kept);
    }
    await expoFiles.deleteKeptPhoto(ref);
    expect(disk.get(copy)).toEqual(photo);
    await expect(expoFiles.keepPhotoCopy(`${cacheUri}ImagePicker/gone.jpg`)).rejects.toThrow(
      /File not found/,
    );
  });

  test('a photo that is gone cannot be kept', async () => {
    await expect(expoFiles.keepPhoto(`${cacheUri}ImagePicker/gone.jpg`)).rejects.toThrow(
      /File not found/,
    );
  });

  const outside: [string, string][] = [
    ['the camera cache', cachePhoto],
    ['a folder inside the store', `${store}old/IMG_0001.jpg`],
    ['a path that climbs out of the store', `${store}../resumable.json`],
    ['a folder of the same name elsewhere', `${cacheUri}report-photos/IMG_0001.jpg`],
    [
      'a store path spelt without its scheme',
      `/data/user/0/com.trovalis.driver/files/report-photos/IMG_0001.jpg`,
    ],
    ['the store itself', store],
    ['no path', ''],
  ];

  test.each(outside)(
    '%s is not a kept photo: it is never read or deleted as one',
    async (_, ref) => {
      const files = [
        cachePhoto,
        `${store}old/IMG_0001.jpg`,
        `${documentUri}resumable.json`,
        `${cacheUri}report-photos/IMG_0001.jpg`,
        `${store}IMG_0001.jpg`,
      ];
      for (const path of files) disk.set(path, photo);
      await expoFiles.deleteKeptPhoto(ref);
      await expect(expoFiles.keptPhotoPath(ref)).resolves.toBeNull();
      for (const path of files) expect(disk.has(path)).toBe(true);
    },
  );

  test('a kept photo is deleted, and deleting it again changes nothing', async () => {
    const ref = await expoFiles.keepPhoto(cachePhoto);
    await expoFiles.deleteKeptPhoto(ref);
    await expect(expoFiles.keptPhotoPath(ref)).resolves.toBeNull();
    await expoFiles.deleteKeptPhoto(ref);
    expect(onDisk()).toEqual([cachePhoto]);
  });

  test('with no store yet there are no kept photos; folders inside it are not photos', async () => {
    await expect(expoFiles.keptPhotos()).resolves.toEqual([]);
    const ref = await expoFiles.keepPhoto(cachePhoto);
    disk.set(`${store}old/`, new Uint8Array(0));
    await expect(expoFiles.keptPhotos()).resolves.toEqual([ref]);
  });
});

describe('report bodies in the cache folder', () => {
  test('a scratch file is made in the cache folder, takes chunks in order, and is read back in chunks', async () => {
    const scratch = await expoFiles.createScratch();
    expect(scratch.path.startsWith(cacheUri)).toBe(true);
    expect(scratch.path).toMatch(/\/report-\d+-\d+\.multipart$/);
    await scratch.append(new Uint8Array([1, 2, 3]));
    await scratch.append(new Uint8Array([4, 5]));
    await scratch.close();
    await expect(expoFiles.size(scratch.path)).resolves.toBe(5);
    const reader = await expoFiles.openReader(scratch.path);
    const chunks: number[][] = [];
    for (let chunk = await reader.read(2); chunk.byteLength > 0; chunk = await reader.read(2)) {
      chunks.push([...chunk]);
    }
    await reader.close();
    expect(chunks).toEqual([[1, 2], [3, 4], [5]]);
    await expoFiles.remove(scratch.path);
    await expoFiles.remove(scratch.path);
    expect(disk.has(scratch.path)).toBe(false);
  });

  test("the start-up clean-up deletes the app's scratch files and nothing else in the cache", async () => {
    const first = await expoFiles.createScratch();
    const second = await expoFiles.createScratch();
    expect(second.path).not.toBe(first.path);
    const others = [
      `${cacheUri}report-notes.txt`,
      `${cacheUri}other.multipart`,
      `${cacheUri}ImagePicker/report-1.multipart`,
    ];
    for (const path of others) disk.set(path, photo);
    await expoFiles.removeScratchFiles();
    expect(onDisk()).toEqual([cachePhoto, ...others].sort());
  });

  test('a missing file has no size, bytes or reader', async () => {
    const gone = `${cacheUri}gone.jpg`;
    await expect(expoFiles.size(gone)).rejects.toThrow(`File not found: ${gone}`);
    await expect(expoFiles.bytes(gone)).rejects.toThrow(`File not found: ${gone}`);
    await expect(expoFiles.openReader(gone)).rejects.toThrow(`File not found: ${gone}`);
    await expect(expoFiles.bytes(cachePhoto)).resolves.toEqual(photo);
  });
});

describe('kept documents', () => {
  const folder = `${documentUri}kept-documents/`;
  const text = (path: string) => new TextDecoder().decode(disk.get(path));

  test('a document is written whole as UTF-8 into kept-documents/, replaced whole and removed', async () => {
    await expect(expoFiles.readDocument('load.json')).resolves.toBeNull();
    await expoFiles.writeDocument('load.json', '{"nombre":"Llegada a punto","nota":"Cañón"}');
    expect(text(`${folder}load.json`)).toBe('{"nombre":"Llegada a punto","nota":"Cañón"}');
    await expoFiles.writeDocument('load.json', '{}');
    await expect(expoFiles.readDocument('load.json')).resolves.toBe('{}');
    // Nothing but the document is left; the photo store does not see it.
    expect(onDisk().filter((path) => path.startsWith(folder))).toEqual([`${folder}load.json`]);
    await expect(expoFiles.keptPhotos()).resolves.toEqual([]);
    await expoFiles.removeDocument('load.json');
    await expoFiles.removeDocument('load.json');
    await expect(expoFiles.readDocument('load.json')).resolves.toBeNull();
  });

  test.each<{ name: string; end: () => Promise<void>; reads: string }>([
    {
      name: 'an app ended while the new text was written reads the old text',
      end: async () => {
        writeFaults.cutAfterBytes = 3;
        await expect(expoFiles.writeDocument('load.json', 'new text')).rejects.toThrow();
      },
      reads: 'old text',
    },
    {
      name: 'an app ended between the move deleting the old file and renaming the new one reads the new text',
      end: async () => {
        // The new file written whole; the move has deleted the old one.
        disk.set(`${folder}load.json.new`, new TextEncoder().encode('new text'));
        disk.delete(`${folder}load.json`);
      },
      reads: 'new text',
    },
  ])('$name', async ({ end, reads }) => {
    await expoFiles.writeDocument('load.json', 'old text');
    await end();
    await expect(expoFiles.readDocument('load.json')).resolves.toBe(reads);
    await expoFiles.removeDocument('load.json');
    expect(onDisk().filter((path) => path.startsWith(folder))).toEqual([]);
  });

  test('an app ended during the first write reads no document, never part of one', async () => {
    writeFaults.cutAfterBytes = 3;
    await expect(expoFiles.writeDocument('load.json', 'new text')).rejects.toThrow();
    await expect(expoFiles.readDocument('load.json')).resolves.toBeNull();
    await expoFiles.writeDocument('load.json', 'new text');
    await expect(expoFiles.readDocument('load.json')).resolves.toBe('new text');
    await expoFiles.removeDocument('load.json');
    expect(onDisk().filter((path) => path.startsWith(folder))).toEqual([]);
  });

  test('a whole text left by a move cut short takes the place of the document before the next write', async () => {
    disk.set(`${folder}load.json.new`, new TextEncoder().encode('new text'));
    writeFaults.cutAfterBytes = 3;
    await expect(expoFiles.writeDocument('load.json', 'newer text')).rejects.toThrow();
    await expect(expoFiles.readDocument('load.json')).resolves.toBe('new text');
  });
});
