// The task behind the tracking service. Android hands it each new position:
// with the app on screen, behind a locked screen, or in a run of the app that
// Android started without any screen. It reports the position for the open load
// at most once per interval, counted from the last report that went out,
// whoever sent it, so the load screen and the service never double up. A
// failure shows nothing and closes nothing (there may be no screen): it is
// logged, without the position, and the next position tries again.
import { recordFix } from '../app/latestFix';
import { lastSuccessfulReportAt, recordPositionReport } from '../app/positionReports';
import { readResumableState } from '../app/resumableState';
import { platform, type BackgroundLocation, type BackgroundLocationBody } from '../platform';
import { failureText, ServiceFailure } from '../Util/failure';
import { Peticion } from '../Util/Peticiones';
import { intervalSlackSeconds, trackingIntervalSeconds } from '../reporting/positions';
import { drainFromBackground } from '../reporting/schedule';
import { noticeIfAtStop } from './stopNotice';
import {
  foregroundTimerReporting,
  stopUpdatesWithoutOpenLoad,
  trackedLoadCode,
} from './trackingService';

let queue: Promise<void> = Promise.resolve();

/**
 * One run of the tracking task: its position (by the interval, and only while
 * the app is off screen: on screen the load screen's timer reports), then a
 * turn for the reports waiting in the outbox, which lib/reporting drains. The
 * task stays active, and its timers run, until both have ended.
 */
export async function trackingTaskRun(body: BackgroundLocationBody): Promise<void> {
  // One position per run: the one this run reports, or else the drain's.
  const began = Date.now();
  await reportFromBackground(body);
  await drainFromBackground('background', began);
}

/**
 * Handles one delivery of the service; deliveries are handled one after
 * another, so two that arrive together cannot both find the interval passed.
 */
export function reportFromBackground(body: BackgroundLocationBody): Promise<void> {
  const next = queue.then(() => report(body));
  queue = next.catch(() => undefined);
  return next;
}

async function report(body: BackgroundLocationBody): Promise<void> {
  const log = (line: string) => platform().console.log(line);
  if (body.error) {
    log(`Background position update failed: ${body.error.message}`);
    return;
  }
  const location = newestOf(body.data?.locations ?? []);
  if (location === null) return;
  // The phone's latest fix (the next-stop line's distance), and the notice of a stop reached.
  recordFix(location.coords, Number.isFinite(location.timestamp) ? location.timestamp : Date.now());
  await noticeIfAtStop(location).catch((error: unknown) =>
    log(`Stop notice failed: ${failureText(error)}`),
  );
  // The screen's load while one tracks in this run; else the one left open when the app went.
  const code = trackedLoadCode() ?? (await readResumableState()).openLoadCode;
  if (code === undefined) {
    await stopUpdatesWithoutOpenLoad();
    return;
  }
  // On screen the load screen's timer reports, by its own rules.
  if (foregroundTimerReporting()) return;
  const takenAt = Number.isFinite(location.timestamp) ? location.timestamp : Date.now();
  if (!(await intervalPassedBefore(takenAt))) return;
  Peticion.failureTextsFromDevice();
  try {
    const { latitude, longitude } = location.coords;
    // With the screen locked no JavaScript timer may run: the network stack keeps the limit,
    // so a report on a dead link ends and the positions queued behind it go out.
    await Peticion.setLocation(code, { latitude, longitude }, { nativeTimeLimit: true });
    await recordPositionReport({ sent: true, at: takenAt });
  } catch (error) {
    await recordPositionReport(
      error instanceof ServiceFailure
        ? { sent: false, at: Date.now(), failure: error.kind, status: error.status }
        : { sent: false, at: Date.now(), failure: 'transport' },
    );
    log(`Background position report failed: ${failureText(error)}`);
  }
}

function newestOf(locations: BackgroundLocation[]): BackgroundLocation | null {
  let newest: BackgroundLocation | null = null;
  for (const location of locations) {
    if (newest === null || location.timestamp >= newest.timestamp) newest = location;
  }
  return newest;
}

/**
 * Whether a position taken at `takenAt` is due: no report went out less than
 * the interval before it. A position older than the last report is never sent
 * (the load would seem to go back); a last report stamped ahead of the clock
 * comes from a clock since set back, and is not waited for.
 */
async function intervalPassedBefore(takenAt: number): Promise<boolean> {
  const last = await lastSuccessfulReportAt();
  const slackMs = intervalSlackSeconds * 1000;
  if (last === null || last > Date.now() + slackMs) return true;
  return takenAt - last >= trackingIntervalSeconds * 1000 - slackMs;
}
