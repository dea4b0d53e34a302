// What the app keeps so that a driver finds it as it was after Android ended the
// app: one versioned JSON record in the app's private storage. A record that
// does not read (another version, bad JSON, a member of the wrong type) is
// dropped and the app starts afresh; storage failures are never fatal.
import { platform } from '../platform';
import { isJsonObject } from '../model/json';
import type { JsonObject, SavedReport } from '../model/types';

export const resumableStateKey = 'trovalis.resumable';
export const resumableStateVersion = 1;

/** The resumable state; every member is optional, an empty object is "nothing to resume". */
export interface ResumableState {
  /** The tracking code of the load whose detail screen is open. */
  openLoadCode?: string;
  /** The report in progress on the open report screen. */
  report?: SavedReport;
}

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function reportFrom(value: unknown): SavedReport | null {
  if (!isJsonObject(value)) return null;
  const { code, stopId, statusId, note, photo, cameraOpen, cameraFile } = value;
  if (typeof code !== 'string' || typeof stopId !== 'string') return null;
  if (typeof statusId !== 'number' || !Number.isSafeInteger(statusId)) return null;
  if (!isTextOrNull(note) || !isTextOrNull(photo) || typeof cameraOpen !== 'boolean') return null;
  if (cameraFile === undefined) return { code, stopId, statusId, note, photo, cameraOpen };
  if (typeof cameraFile !== 'string') return null;
  return { code, stopId, statusId, note, photo, cameraOpen, cameraFile };
}

/** Reads the members this version knows; anything malformed fails the whole record. */
function fromRecord(record: JsonObject): ResumableState | null {
  const state: ResumableState = {};
  if (record.openLoadCode !== undefined) {
    if (typeof record.openLoadCode !== 'string') return null;
    state.openLoadCode = record.openLoadCode;
  }
  if (record.report !== undefined) {
    const report = reportFrom(record.report);
    if (report === null) return null;
    state.report = report;
  }
  return state;
}

/** The stored state, or an empty one when there is none or it does not read. */
export async function readResumableState(): Promise<ResumableState> {
  const storage = platform().storage;
  let text: string | null;
  try {
    text = await storage.read(resumableStateKey);
  } catch {
    return {};
  }
  if (text === null) return {};
  let state: ResumableState | null = null;
  try {
    const record: unknown = JSON.parse(text);
    if (
      isJsonObject(record) &&
      record.version === resumableStateVersion &&
      isJsonObject(record.state)
    ) {
      state = fromRecord(record.state);
    }
  } catch {
    // Bad JSON: dropped below.
  }
  if (state === null) {
    await storage.remove(resumableStateKey).catch(() => undefined);
    return {};
  }
  return state;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Changes the stored state: `change` gets the current one and answers the new
 * one. Changes run one after another, so two screens saving at once never
 * lose each other's members. A storage failure leaves the state as it was;
 * the answer says whether the change was stored.
 */
export function changeResumableState(
  change: (state: ResumableState) => ResumableState,
): Promise<boolean> {
  const next = queue.then(async () => {
    const state = change(await readResumableState());
    const storage = platform().storage;
    if (Object.keys(state).length === 0) await storage.remove(resumableStateKey);
    else {
      const record = { version: resumableStateVersion, state };
      await storage.write(resumableStateKey, JSON.stringify(record));
    }
    return true;
  });
  queue = next.catch(() => undefined);
  return next.catch(() => false);
}
