import { File } from 'expo-file-system';

import type { FilesAdapter } from './types';

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new Error(`File not found: ${path}`);
  return file;
}

export const expoFiles: FilesAdapter = {
  async size(path) {
    return existing(path).size;
  },
  async bytes(path) {
    return existing(path).bytes();
  },
};
