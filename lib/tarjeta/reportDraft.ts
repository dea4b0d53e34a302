// The report in progress on one report screen, kept in storage while the screen
// is open so that the driver finds it again after Android ended the app: the
// stop, its status when the screen opened, the note (saved shortly after the
// typing stops, or at once when the app leaves the screen) and the photo
// (copied at once into the app's photo store).
// The screen's leaving (a successful Send, the back arrow, the system back)
// drops it with its photo; a failed Send leaves it as it is.
import {
  discardPhoto,
  dropReport,
  keepPhoto,
  keptPhotoPath,
  reportKeyOf,
  saveReport,
} from '../resume/resume';
import type { RestoredReport, SavedReport } from '../model/types';
import { platform } from '../platform';
import type { JsonObject } from '../Util/json';

/** How long after the last keystroke the note is stored. */
export const noteSaveDelayMs = 300;

/** What the photo control tells the report around a camera launch. */
export interface CameraListener {
  /** Resolves once the report is marked as waiting for the camera. */
  cameraOpening(): Promise<void>;
  /**
   * The camera's answer: the photo taken, or null for a cancel or a failure.
   * Resolves with the path to read the photo's kept copy by, once it is made
   * and stored; null when there is none (no photo, no copy, or no report to
   * keep it for), and the camera's own file is then all there is.
   */
  cameraClosed(path: string | null): Promise<string | null>;
}

export class ReportDraft implements CameraListener {
  /** What is stored, or null for a stop the report cannot be saved for. */
  private readonly report: SavedReport | null;
  /** A reopened report is in storage already. */
  private started: boolean;
  private ended = false;
  private noteTimer: ReturnType<typeof setTimeout> | null = null;
  /** Unsubscribes from the app's leaving the screen. */
  private stopListening: (() => void) | null = null;
  /** The draft's storage work, one step after another. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(code: string, stop: JsonObject, restored?: RestoredReport) {
    this.started = restored !== undefined;
    if (restored !== undefined) {
      this.report = { ...restored.report, cameraOpen: false };
      return;
    }
    const key = reportKeyOf(code, stop);
    this.report = key === null ? null : { ...key, note: null, photo: null, cameraOpen: false };
  }

  /**
   * The screen has opened: store the report (a reopened one is stored already) and
   * store a pending note whenever the app leaves the screen. Runs once.
   */
  start(): void {
    if (this.ended) return;
    // Once the app is off the screen Android may end it without a word: a note
    // still waiting for its pause is stored then.
    this.stopListening ??= platform().appState.onLeaveScreen(() => this.flush());
    if (this.started) return;
    this.started = true;
    void this.save();
  }

  noteChanged(note: string): void {
    if (this.report === null || this.ended) return;
    this.report.note = note;
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.noteTimer = setTimeout(() => void this.save(), noteSaveDelayMs);
  }

  async cameraOpening(): Promise<void> {
    if (this.report === null || this.ended) return;
    this.report.cameraOpen = true;
    await this.save();
  }

  async cameraClosed(path: string | null): Promise<string | null> {
    const report = this.report;
    if (report === null || this.ended) return null;
    if (path === null) {
      report.cameraOpen = false;
      await this.save();
      return null;
    }
    let kept: string | null = null;
    // A screen that closes meanwhile drops the report after this step, copy included.
    await this.then(async () => {
      // The camera's file is stored before the copy: a restart during the copy
      // (Android ends the app, a crash) then makes the copy again at start.
      report.cameraOpen = false;
      report.cameraFile = path;
      if (!this.ended) await saveReport(report);
      // Without a copy, a restart must not bring back the photo this one replaced.
      report.photo = await keepPhoto(path);
      delete report.cameraFile;
      // A screen that closed during the copy must not store its report over the next
      // screen's; the copy, never stored, goes with it.
      if (this.ended) {
        await discardPhoto(report.photo);
        return;
      }
      await saveReport(report);
      if (report.photo !== null) kept = await keptPhotoPath(report.photo);
    });
    return kept;
  }

  /** Stores a pending note at once (the screen is going, or React is remounting it). */
  flush(): void {
    if (this.noteTimer !== null) void this.save();
  }

  /** The screen has left: drop the report and its photo. Nothing is saved after this. */
  end(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.noteTimer = null;
    if (this.report === null || this.ended) return this.then(async () => undefined);
    this.ended = true;
    const report = this.report;
    return this.then(() => dropReport(report));
  }

  private save(): Promise<void> {
    if (this.noteTimer !== null) clearTimeout(this.noteTimer);
    this.noteTimer = null;
    const report = this.report;
    if (report === null || this.ended) return this.work.then(() => undefined);
    return this.then(async () => {
      if (!this.ended) await saveReport(report);
    });
  }

  private then(step: () => Promise<unknown>): Promise<void> {
    const next = this.work.then(step);
    this.work = next.catch(() => undefined);
    return next.then(
      () => undefined,
      () => undefined,
    );
  }
}
