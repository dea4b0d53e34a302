import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FilesAdapter } from './types';

function existing(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new Error(`File not found: ${path}`);
  return file;
}

let scratchCount = 0;
/** Copies made in this run, so that two in one millisecond get two names. */
let copies = 0;
const scratchPrefix = 'report-';
const scratchSuffix = '.multipart';
const isScratchName = (name: string) =>
  name.startsWith(scratchPrefix) && name.endsWith(scratchSuffix);

/** The app's own photo folder, in its private documents (the camera's cache may be purged). */
function photoFolder(): Directory {
  return new Directory(Paths.document, 'report-photos');
}

/** The kept photo of that name: references are always made this one way. */
function keptFile(name: string): File {
  return new File(photoFolder(), name);
}

function isKept(ref: string): boolean {
  try {
    const name = new File(ref).name;
    return name !== '' && keptFile(name).uri === ref;
  } catch {
    // Not a path the file system takes.
    return false;
  }
}

/** The app's kept documents, in its private documents next to the photos. */
function documentFolder(): Directory {
  return new Directory(Paths.document, 'kept-documents');
}

/** A document is written to this file first; it may be cut short, so it is never read. */
const partial = (name: string) => `${name}.part`;
/** A document written whole, on its way to take the old one's place. */
const pending = (name: string) => `${name}.new`;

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
    const file = new File(
      Paths.cache,
      `${scratchPrefix}${Date.now()}-${scratchCount}${scratchSuffix}`,
    );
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
  async removeScratchFiles() {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && isScratchName(entry.name)) entry.delete();
    }
  },
  async keepPhoto(path) {
    if (isKept(path)) return path;
    const source = existing(path);
    photoFolder().create({ intermediates: true, idempotent: true });
    // The copy keeps the camera's file name, which is also the name the report sends.
    const copy = keptFile(source.name);
    await source.copy(copy, { overwrite: true });
    return copy.uri;
  },
  async keepPhotoCopy(path) {
    const source = existing(path);
    photoFolder().create({ intermediates: true, idempotent: true });
    copies += 1;
    const copy = keptFile(`copy-${Date.now().toString(36)}-${copies}-${source.name}`);
    await source.copy(copy);
    return copy.uri;
  },
  async keptPhotoPath(ref) {
    return isKept(ref) && new File(ref).exists ? ref : null;
  },
  async deleteKeptPhoto(ref) {
    if (!isKept(ref)) return;
    const file = new File(ref);
    if (file.exists) file.delete();
  },
  async keptPhotos() {
    const folder = photoFolder();
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => keptFile(entry.name).uri);
  },

  // Android writes a text by truncating the file and then writing it (FileSystemFile.kt
  // `write`), so an app ended during a write would leave part of it: the new text goes
  // to a file of its own, which is renamed once whole (a rename in one step on the same
  // file system, CopyMoveStrategy.kt `tryNativeMove`) and then takes the old one's
  // place. That last move deletes the old file first and renames the new one
  // (CopyMoveStrategy.kt, the destination deleted when it exists), so with no document
  // the whole new file is the document. A file still being written is never read.
  async readDocument(name) {
    for (const file of [
      new File(documentFolder(), name),
      new File(documentFolder(), pending(name)),
    ]) {
      if (file.exists) return file.text();
    }
    return null;
  },
  async writeDocument(name, text) {
    const folder = documentFolder();
    folder.create({ intermediates: true, idempotent: true });
    const document = new File(folder, name);
    const whole = new File(folder, pending(name));
    // A whole text left by a run ended mid-move is the document: it takes its place
    // first, so that no later write deletes the only copy.
    if (!document.exists && whole.exists) await whole.move(document);
    const next = new File(folder, partial(name));
    await next.write(text);
    await next.move(whole, { overwrite: true });
    await whole.move(document, { overwrite: true });
  },
  async removeDocument(name) {
    for (const file of [
      new File(documentFolder(), name),
      new File(documentFolder(), pending(name)),
      new File(documentFolder(), partial(name)),
    ]) {
      if (file.exists) file.delete();
    }
  },
};
