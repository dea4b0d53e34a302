import type { ChunkReader } from './types';

/** Reads bytes already in memory in chunks, as a file would be read (the browser; tests). */
export function bytesReader(bytes: Uint8Array): ChunkReader {
  let at = 0;
  return {
    read: async (maxBytes) => {
      const chunk = bytes.subarray(at, at + maxBytes);
      at += chunk.byteLength;
      return chunk;
    },
    close: async () => undefined,
  };
}
