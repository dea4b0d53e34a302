// What survives Android ending the app, and what is thrown away when: the
// open load's code (kept while its screen is open), the report in progress
// (kept while its screen is open) with its photo copied into the app's own
// photo store, and the camera's answer that came while the app was gone.
// Nothing here reaches the log: no note, no photo path, no position.
import { anyPhoto, outboxPhotos } from '../outbox/outbox';
import { platform } from '../platform';
import { statusIdOf, stopIdOf } from '../model/stop';
import type { JsonObject, RestoredReport, SavedReport } from '../model/types';
import {
  changeResumableState,
  readResumableState,
  type ResumableState,
} from '../app/resumableState';

/** What the app reopens at start: the load of `code`, and on it the saved report, if any. */
export interface ResumePlan {
  readonly code: string;
  readonly report: RestoredReport | null;
}

/** Deletes a kept photo; failures are left for the next start's clean-up. */
export async function discardPhoto(ref: string | null): Promise<void> {
  if (ref === null) return;
  await platform()
    .files.deleteKeptPhoto(ref)
    .catch(() => undefined);
}

/** Keeps a copy of a photo in the app's photo store; null when that fails (a full disk, say). */
export async function keepPhoto(path: string): Promise<string | null> {
  return platform()
    .files.keepPhoto(path)
    .catch(() => null);
}

/** The path to show and read a kept photo by; null when it is gone or cannot be read. */
export async function keptPhotoPath(ref: string): Promise<string | null> {
  return platform()
    .files.keptPhotoPath(ref)
    .catch(() => null);
}

/**
 * Deletes the camera's own file of a photo once its copy is kept: it sits in
 * the cache folder, several megabytes each, and nothing reads it any more.
 * Never the kept copy itself.
 */
export async function deleteCameraFile(path: string, keptPath: string | null): Promise<void> {
  if (keptPath === null || keptPath === path) return;
  await platform()
    .files.remove(path)
    .catch(() => undefined);
}

/** Stores the code of the load whose screen has opened. */
export async function keepOpenLoad(code: string): Promise<void> {
  await changeResumableState((state) => ({ ...state, openLoadCode: code }));
}

/**
 * Forgets the load of `code` (its screen has closed, or the service no longer
 * has it), with a report saved on it and that report's photo.
 */
export async function forgetOpenLoad(code: string): Promise<void> {
  let photo: string | null = null;
  const stored = await changeResumableState(({ openLoadCode, report, ...rest }) => {
    const state: ResumableState = { ...rest };
    if (openLoadCode !== undefined && openLoadCode !== code) state.openLoadCode = openLoadCode;
    if (report !== undefined && report.code !== code) state.report = report;
    else photo = report?.photo ?? null;
    return state;
  });
  if (stored) await discardPhoto(photo);
}

/** A report's picture of the stop: the load's code, the stop's id and its status now. */
export function reportKeyOf(
  code: string,
  stop: JsonObject,
): Pick<SavedReport, 'code' | 'stopId' | 'statusId'> | null {
  const statusId = statusIdOf(stop);
  if (statusId === undefined) return null;
  return { code, stopId: stopIdOf(stop), statusId };
}

/** Whether a saved report is one on this stop of this load, with the stop still where it was. */
export function isReportOn(report: SavedReport, code: string, stop: JsonObject): boolean {
  const key = reportKeyOf(code, stop);
  return (
    key !== null &&
    report.code === key.code &&
    report.stopId === key.stopId &&
    report.statusId === key.statusId
  );
}

const sameReport = (a: SavedReport, b: SavedReport) =>
  a.code === b.code && a.stopId === b.stopId && a.statusId === b.statusId;

/**
 * Stores the report in progress. A report saved before for another stop is
 * replaced, and its photo deleted; so is this report's own earlier photo.
 */
export async function saveReport(report: SavedReport): Promise<boolean> {
  let replaced: string | null = null;
  const stored = await changeResumableState((state) => {
    replaced = state.report?.photo ?? null;
    return { ...state, report: { ...report } };
  });
  if (stored && replaced !== report.photo) await discardPhoto(replaced);
  return stored;
}

/** Drops the saved report when it is `report`'s (any saved report when none is given), with its photo. */
export async function dropReport(report?: SavedReport): Promise<void> {
  let photo: string | null = null;
  const stored = await changeResumableState(({ report: saved, ...rest }) => {
    if (saved === undefined) return rest;
    if (report !== undefined && !sameReport(saved, report)) return { ...rest, report: saved };
    photo = saved.photo;
    return rest;
  });
  if (stored) await discardPhoto(photo);
}

/**
 * The camera's answer that came while the app was gone: a photo becomes the
 * photo of the report that had the camera open, copied like any other. A
 * cancel or an error changes nothing but the camera's mark.
 */
async function takePendingPhoto(): Promise<void> {
  const pending = await platform()
    .camera.pendingPhoto()
    .catch(() => null);
  const { report } = await readResumableState();
  if (report === undefined || !report.cameraOpen) return;
  const kept = pending === null ? null : await keepPhoto(pending);
  const stored = await saveReport({ ...report, photo: kept ?? report.photo, cameraOpen: false });
  // Unless stored, the copy is one that no report refers to, and goes at the clean-up.
  if (stored && pending !== null && kept !== null) {
    await deleteCameraFile(pending, await keptPhotoPath(kept));
  }
}

/**
 * A photo whose copy was under way when the app was ended: the copy is made
 * again from the camera's file. As on the screen, a copy that cannot be made
 * (the cache wiped meanwhile) leaves the report without a photo, not with the
 * one this photo replaced.
 */
async function finishPhotoCopy(): Promise<void> {
  const { report } = await readResumableState();
  if (report?.cameraFile === undefined) return;
  const { cameraFile, ...rest } = report;
  const kept = await keepPhoto(cameraFile);
  const stored = await saveReport({ ...rest, photo: kept });
  if (stored && kept !== null) await deleteCameraFile(cameraFile, await keptPhotoPath(kept));
}

/**
 * Deletes every kept photo that neither the saved report nor a report waiting
 * in the outbox refers to (an outbox that does not read keeps them all).
 */
async function deleteUnusedPhotos(used: string | null): Promise<void> {
  const kept = await platform()
    .files.keptPhotos()
    .catch(() => []);
  const queued = await outboxPhotos();
  if (queued.includes(anyPhoto)) return;
  for (const ref of kept) if (ref !== used && !queued.includes(ref)) await discardPhoto(ref);
}

/**
 * Runs once at start: finishes a photo copy under way, takes the camera's
 * pending answer, deletes the photos nothing refers to, and answers what to
 * reopen (null: nothing). A report without an open load has nowhere to reopen
 * and is dropped.
 */
export async function readResumePlan(): Promise<ResumePlan | null> {
  await finishPhotoCopy();
  await takePendingPhoto();
  // A body being sent when the app was ended is of no use now.
  await platform()
    .files.removeScratchFiles()
    .catch(() => undefined);
  const state = await readResumableState();
  await deleteUnusedPhotos(state.report?.photo ?? null);
  if (state.openLoadCode === undefined) {
    if (state.report !== undefined) await dropReport();
    return null;
  }
  const report = state.report;
  if (report === undefined) return { code: state.openLoadCode, report: null };
  const photoPath =
    report.photo === null
      ? null
      : await platform()
          .files.keptPhotoPath(report.photo)
          .catch(() => null);
  return {
    code: state.openLoadCode,
    // A photo that has gone (a store that was wiped) leaves the report without one.
    report: { report: photoPath === null ? { ...report, photo: null } : report, photoPath },
  };
}
