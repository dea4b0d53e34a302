import { bytesReader } from './bytesReader';
import type { FilesAdapter } from './types';

// In the browser a photo is a blob: or data: URL handed out by the picker, or
// made from a kept photo. What such a URL names never changes, so the bytes of
// the last one read are kept: a report takes the photo's size and then its bytes,
// and would otherwise read the whole photo twice. One photo at most is held.
let lastRead: { path: string; bytes: Uint8Array } | null = null;

function remember(path: string, bytes: Uint8Array): Uint8Array {
  lastRead = { path, bytes };
  return bytes;
}

async function read(path: string): Promise<Uint8Array> {
  if (lastRead?.path === path) return lastRead.bytes;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`File not found: ${path}`);
  return remember(path, new Uint8Array(await response.arrayBuffer()));
}

// Kept photos live in the origin's IndexedDB, which outlives a reload as the
// device's documents outlive the app: one record of bytes and media type per key.
const databaseName = 'trovalis';
const storeName = 'reportPhotos';
/** Kept documents, one text per name, in a store of their own. */
const documentStore = 'keptDocuments';
const keyPrefix = 'report-photo-';

interface KeptPhoto {
  bytes: ArrayBuffer;
  type: string;
  /** The photo's name from the camera adapter (the path's "#/IMG_….jpg"), when it had one. */
  name?: string;
}

/** The name a photo path carries after its fragment (see camera.web.ts), or undefined. */
function nameOf(path: string): string | undefined {
  const name = /#\/([^/#]+)$/.exec(path)?.[1];
  return name === undefined || name === '' ? undefined : name;
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Version 2 added the documents' store; a database of version 1 keeps its photos.
    const request = indexedDB.open(databaseName, 2);
    request.onupgradeneeded = () => {
      for (const name of [storeName, documentStore]) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB does not open'));
  });
}

/** Runs one request in its own transaction; answers its result once the transaction is done. */
async function inStore<T>(
  mode: IDBTransactionMode,
  request: (store: IDBObjectStore) => IDBRequest<T>,
  name = storeName,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(name, mode);
      const pending = request(transaction.objectStore(name));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    });
  } finally {
    database.close();
  }
}

const isKey = (ref: string) => ref.startsWith(keyPrefix);

export const expoFiles: FilesAdapter = {
  async size(path) {
    return (await read(path)).byteLength;
  },
  bytes: read,

  async openReader(path) {
    return bytesReader(await read(path));
  },
  // The browser sends report bodies from memory (see upload.web.ts): it has no cache folder.
  async createScratch() {
    throw new Error('the browser has no cache folder for scratch files');
  },
  async remove() {
    // Nothing is ever written.
  },
  async removeScratchFiles() {
    // Nor left behind.
  },
  async keepPhoto(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`File not found: ${path}`);
    const bytes = await response.arrayBuffer();
    // The report that sends this photo reads the same URL next.
    remember(path, new Uint8Array(bytes));
    const photo: KeptPhoto = {
      bytes,
      type: response.headers.get('content-type') ?? '',
      name: nameOf(path),
    };
    const key = `${keyPrefix}${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    await inStore('readwrite', (store) => store.put(photo, key));
    return key;
  },
  // Every photo kept in the browser is a new record of its own already.
  keepPhotoCopy(path) {
    return expoFiles.keepPhoto(path);
  },
  async keptPhotoPath(ref) {
    if (!isKey(ref)) return null;
    const photo = (await inStore('readonly', (store) => store.get(ref))) as KeptPhoto | undefined;
    if (photo === undefined) return null;
    // A URL the thumbnail and the report read, as they read the picker's own, with the same name.
    const url = URL.createObjectURL(new Blob([photo.bytes], { type: photo.type }));
    const path = photo.name === undefined ? url : `${url}#/${photo.name}`;
    // The report that sends it reads these very bytes.
    remember(path, new Uint8Array(photo.bytes));
    return path;
  },
  async deleteKeptPhoto(ref) {
    if (!isKey(ref)) return;
    await inStore('readwrite', (store) => store.delete(ref));
  },
  async keptPhotos() {
    const keys = await inStore('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string' && isKey(key));
  },

  // One put is one transaction: a reader finds the old text or the new one.
  async readDocument(name) {
    const text: unknown = await inStore('readonly', (store) => store.get(name), documentStore);
    return typeof text === 'string' ? text : null;
  },
  async writeDocument(name, text) {
    await inStore('readwrite', (store) => store.put(text, name), documentStore);
  },
  async removeDocument(name) {
    await inStore('readwrite', (store) => store.delete(name), documentStore);
  },
};
