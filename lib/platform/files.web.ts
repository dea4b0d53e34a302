import type { FilesAdapter } from './types';

// In the browser a photo is a blob: or data: URL handed out by the picker.
async function read(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`File not found: ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const expoFiles: FilesAdapter = {
  async size(path) {
    return (await read(path)).byteLength;
  },
  bytes: read,

  async openReader(path) {
    const bytes = await read(path);
    let at = 0;
    return {
      read: async (maxBytes) => {
        const chunk = bytes.subarray(at, at + maxBytes);
        at += chunk.byteLength;
        return chunk;
      },
      close: async () => undefined,
    };
  },
  // The browser sends report bodies from memory (see upload.web.ts): it has no cache folder.
  async createScratch() {
    throw new Error('the browser has no cache folder for scratch files');
  },
  async remove() {
    // Nothing is ever written.
  },
};
