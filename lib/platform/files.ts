import { File, FileMode, Paths } from 'expo-file-system';

import type { FilesAdapter } from './types';

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new Error(`File not found: ${path}`);
  return file;
}

let scratchCount = 0;

export const expoFiles: FilesAdapter = {
  async size(path) {
    return existing(path).size;
  },
  async bytes(path) {
    return existing(path).bytes();
  },

  async openReader(path) {
    const handle = existing(path).open(FileMode.ReadOnly);
    return {
      read: async (maxBytes) => handle.readBytes(maxBytes),
      close: async () => handle.close(),
    };
  },
  async createScratch() {
    scratchCount += 1;
    const file = new File(Paths.cache, `report-${Date.now()}-${scratchCount}.multipart`);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return {
      path: file.uri,
      append: async (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
