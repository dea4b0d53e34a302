// The last load looked up, kept on the phone so that it opens with no network:
// its load document and the status catalogue, as the service answered them,
// and when. One load is kept, the newest looked up; the service's "No loads
// found" for its code forgets it.
import { platform } from '../platform';
import { isJsonObject, type JsonObject } from '../Util/json';

export const offlineLoadKey = 'trovalis.offlineLoad';
const version = 1;

export interface StoredLoad {
  readonly code: string;
  readonly document: JsonObject;
  readonly catalogue: JsonObject;
  /** When the service answered them, in milliseconds since the epoch. */
  readonly at: number;
}

async function read(): Promise<StoredLoad | null> {
  const text = await platform()
    .storage.read(offlineLoadKey)
    .catch(() => null);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record) || record.version !== version) return null;
    const { code, document, catalogue, at } = record;
    if (typeof code !== 'string' || typeof at !== 'number') return null;
    if (!isJsonObject(document) || !isJsonObject(catalogue)) return null;
    return { code, document, catalogue, at };
  } catch {
    return null;
  }
}

/** Resolves once the frame after this one has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Keeps the documents of a load just looked up, once the load screen's first
 * frame has been drawn: turning a long load back into text (a 1,000-stop one
 * takes several milliseconds) need not hold up that frame. Storage failures are ignored.
 */
export async function keepLoadAfterItShows(
  code: string,
  document: JsonObject,
  catalogue: JsonObject,
): Promise<void> {
  await afterNextFrame();
  await keepLoadForOffline(code, document, catalogue);
}

/** Keeps the documents of a load just looked up; storage failures are ignored. */
export async function keepLoadForOffline(
  code: string,
  document: JsonObject,
  catalogue: JsonObject,
): Promise<void> {
  const record = { version, code, document, catalogue, at: Date.now() };
  await platform()
    .storage.write(offlineLoadKey, JSON.stringify(record))
    .catch(() => undefined);
}

/** Puts a fresh load document of the kept load's code in place of the kept one. */
export async function refreshStoredLoad(code: string, document: JsonObject): Promise<void> {
  const stored = await read();
  if (stored?.code !== code) return;
  await keepLoadForOffline(code, document, stored.catalogue);
}

/** The kept load of `code`, or null. */
export async function storedLoadFor(code: string): Promise<StoredLoad | null> {
  const stored = await read();
  return stored?.code === code ? stored : null;
}

/** Forgets the kept load when it is the one of `code` (the service no longer has it). */
export async function forgetStoredLoad(code: string): Promise<void> {
  if ((await read())?.code !== code) return;
  await platform()
    .storage.remove(offlineLoadKey)
    .catch(() => undefined);
}

/** The kept load of `code` when the phone is offline (it then opens from here), else null. */
export async function offlineLoadOf(code: string): Promise<StoredLoad | null> {
  if ((await platform().network.state()) !== 'offline') return null;
  return storedLoadFor(code);
}
