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
};
