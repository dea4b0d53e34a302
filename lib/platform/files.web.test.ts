// The browser's files adapter: a photo that a report sizes and then sends is read once.
import { expoFiles } from './files.web';

const photos: Record<string, Uint8Array> = {
  'blob:http://127.0.0.1/1#/IMG_20240305_091507.png': Uint8Array.from(
    { length: 3000 },
    (_, k) => k & 0xff,
  ),
  'blob:http://127.0.0.1/2#/IMG_20240305_091512.png': Uint8Array.from(
    { length: 1000 },
    (_, k) => k & 0x7f,
  ),
};

describe('the browser files adapter', () => {
  test('the size and then the bytes of one photo read it once; another photo is read anew', async () => {
    // The browser reads a blob: URL by fetch; each fetch here is one whole read of the photo.
    const read = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (url) => new Response(photos[String(url)]!.slice()));
    try {
      const [first, second] = Object.keys(photos) as [string, string];
      expect(await expoFiles.size(first)).toBe(3000);
      expect(await expoFiles.bytes(first)).toEqual(photos[first]);
      expect(read).toHaveBeenCalledTimes(1);

      expect(await expoFiles.bytes(second)).toEqual(photos[second]);
      expect(await expoFiles.size(second)).toBe(1000);
      expect(read).toHaveBeenCalledTimes(2);
    } finally {
      read.mockRestore();
    }
  });
});
