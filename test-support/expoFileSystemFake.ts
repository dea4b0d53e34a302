// expo-file-system's File, Directory and Paths over an in-memory disk, as the
// module behaves on Android (expo-file-system/android/.../filesystem/):
// a File's uri has no trailing slash and a Directory's has one
// (FileSystemFile.kt and FileSystemDirectory.kt `asString`); paths are joined
// by the library's own `Paths.join` (its JavaScript, kept here); `delete`
// fails on a path that does not exist (FileSystemPath.kt `delete`); `copy`
// copies the bytes to the destination (`copyTo`); `write` of a text creates a
// missing file (its folder must exist: `createNewFile`), truncates it and writes
// the text's UTF-8 bytes (FileSystemFile.kt `write`); `move` needs the
// destination's folder, deletes an existing destination when told to overwrite
// and then renames (fsops/CopyMoveStrategy.kt). Only what the app uses.
// The upload task is scripted per test through `uploads`.
const actual = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
const { join, basename, normalize } = actual.Paths;

/** The files on the disk by normalised uri; a directory is a key ending in "/". */
export const disk = new Map<string, Uint8Array>();

export const cacheUri = 'file:///data/user/0/com.trovalis.driver/cache/';
export const documentUri = 'file:///data/user/0/com.trovalis.driver/files/';

type Part = string | { uri: string };
const uriOf = (parts: Part[]) =>
  join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));
const key = (uri: string) => normalize(uri);

export const FileMode = { ReadOnly: 'r', WriteOnly: 'w' } as const;
export const UploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;

export interface ScriptedUpload {
  url: string;
  options: {
    httpMethod: string;
    uploadType: number;
    headers: Record<string, string>;
    onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
    signal?: AbortSignal;
  };
  /** The bytes of the file at the moment the upload started. */
  body: Uint8Array;
  released: boolean;
}

/** Each upload task made; `answerUpload` decides how it ends. */
export const uploads: ScriptedUpload[] = [];
export let answerUpload: (upload: ScriptedUpload) => Promise<{ status: number }> = async () => ({
  status: 200,
});
export function scriptUploads(answer: typeof answerUpload): void {
  answerUpload = answer;
}

/**
 * An app ended during a write: with `cutAfterBytes` set, the next text write
 * leaves only that many bytes on the disk and fails.
 */
export const writeFaults: { cutAfterBytes: number | null } = { cutAfterBytes: null };

const parentOf = (uri: string) => key(uri).replace(/[^/]+$/, '');

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = uriOf(parts).replace(/\/$/, '');
  }
  get name(): string {
    return basename(this.uri);
  }
  get exists(): boolean {
    return disk.has(key(this.uri));
  }
  get size(): number {
    return disk.get(key(this.uri))?.byteLength ?? 0;
  }
  private read(): Uint8Array {
    const bytes = disk.get(key(this.uri));
    if (bytes === undefined) throw new Error(`uri '${this.uri}' does not exist`);
    return bytes;
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(this.read());
  }
  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`uri '${this.uri}' already exists`);
    disk.set(key(this.uri), new Uint8Array(0));
  }
  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    disk.delete(key(this.uri));
  }
  async copy(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = this.read();
    if (to.exists && !options.overwrite) throw new Error(`uri '${to.uri}' already exists`);
    disk.set(key(to.uri), new Uint8Array(bytes));
  }
  async write(content: string): Promise<void> {
    if (!this.exists) {
      if (!disk.has(parentOf(this.uri))) throw new Error(`uri '${this.uri}' could not be created`);
      this.create();
    }
    const bytes = new TextEncoder().encode(content);
    const cut = writeFaults.cutAfterBytes;
    if (cut !== null) {
      writeFaults.cutAfterBytes = null;
      disk.set(key(this.uri), bytes.slice(0, cut));
      throw new Error('the app was ended during the write');
    }
    disk.set(key(this.uri), bytes);
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(this.read());
  }
  async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = this.read();
    if (!disk.has(parentOf(to.uri))) throw new Error(`the folder of '${to.uri}' does not exist`);
    if (to.exists) {
      if (!options.overwrite) throw new Error(`uri '${to.uri}' already exists`);
      disk.delete(key(to.uri));
    }
    disk.delete(key(this.uri));
    disk.set(key(to.uri), bytes);
    this.uri = to.uri;
  }
  open(mode: string) {
    const path = key(this.uri);
    let offset = 0;
    let open = true;
    const check = () => {
      if (!open) throw new Error('the file handle is closed');
    };
    return {
      readBytes: async (length: number) => {
        check();
        if (mode !== FileMode.ReadOnly) throw new Error('not open for reading');
        const bytes = disk.get(path) ?? new Uint8Array(0);
        const chunk = bytes.slice(offset, offset + length);
        offset += chunk.byteLength;
        return chunk;
      },
      writeBytes: async (bytes: Uint8Array) => {
        check();
        if (mode !== FileMode.WriteOnly) throw new Error('not open for writing');
        const before = disk.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.byteLength + bytes.byteLength);
        after.set(before);
        after.set(bytes, before.byteLength);
        disk.set(path, after);
      },
      close: () => {
        open = false;
      },
    };
  }
  createUploadTask(url: string, options: ScriptedUpload['options']) {
    const upload: ScriptedUpload = { url, options, body: new Uint8Array(0), released: false };
    uploads.push(upload);
    return {
      uploadAsync: async () => {
        if (!this.exists) throw new Error('File does not exist');
        upload.body = new Uint8Array(this.read());
        return answerUpload(upload);
      },
      release: () => {
        upload.released = true;
      },
    };
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = uriOf(parts).replace(/\/?$/, '/');
  }
  get exists(): boolean {
    return disk.has(key(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`uri '${this.uri}' already exists`);
    disk.set(key(this.uri), new Uint8Array(0));
  }
  list(): (File | Directory)[] {
    const here = key(this.uri);
    const entries: (File | Directory)[] = [];
    for (const path of disk.keys()) {
      if (!path.startsWith(here) || path === here) continue;
      const rest = path.slice(here.length);
      const slash = rest.indexOf('/');
      if (slash < 0) entries.push(new File(path));
      else if (slash === rest.length - 1) entries.push(new Directory(path));
    }
    return entries;
  }
}

export const Paths = {
  join,
  basename,
  normalize,
  get cache() {
    return new Directory(cacheUri);
  },
  get document() {
    return new Directory(documentUri);
  },
};

/** Empties the disk (the app's two folders stay) and forgets the uploads. */
export function resetDisk(): void {
  disk.clear();
  disk.set(cacheUri, new Uint8Array(0));
  disk.set(documentUri, new Uint8Array(0));
  uploads.length = 0;
  writeFaults.cutAfterBytes = null;
  answerUpload = async () => ({ status: 200 });
}
