// The tracking service: Android location updates in a foreground service with a
// notification, so that the load's position keeps reaching the carrier while
// the phone is locked or another app is in front. The load screen starts it
// with its tracking timer and stops it when that timer is cancelled or the
// screen goes; the task in backgroundReport.ts reports its positions.
//
// Starting and stopping run one after another, and each asks for the state
// it leads to, so repeating them (a screen mounted twice, a start during a
// stop) ends where the last call wants it.
//
// A load screen tracks for the stack it is on. Swiping the app out of Recents
// destroys the activity but not the process (the service keeps it), so the
// screens go without being disposed; when the app is opened again, a new root
// stack mounts and the load screens of the old one are dropped.
import { readResumableState } from '../app/resumableState';
import type { ControlTexts } from '../l10n/controlTexts';
import { platform, type BackgroundLocationOptions } from '../platform';
import { trackingIntervalSeconds } from '../reporting/positions';
import { failureText } from '../Util/failure';
import type { JsonObject } from '../Util/json';

/** Set once the driver has answered the notification prompt: it is asked only once. */
export const notificationsAskedKey = 'trovalis.notificationsAsked';

/** What a load screen hands the service: the load it tracks and the display language's texts. */
export interface TrackedLoad {
  /** The load's tracking code, when the load record has one as text. */
  code: string | undefined;
  texts: ControlTexts;
  /** The navigation stack the load screen is on. */
  stack: object;
  /** The load's stops as the screen has them now (for the notice that the phone is at one). */
  stops?: () => readonly JsonObject[];
}

/** The load screens whose tracking timer runs, oldest first. */
const owners = new Map<object, TrackedLoad>();
/** Whether this run of the app started the service (a service left by an earlier run is restarted). */
let startedHere = false;
let stopListening: (() => void) | null = null;
/** The stack of the root on screen; load screens of any other have gone with their tree. */
let rootStack: object | null = null;
let queue: Promise<void> = Promise.resolve();

function serialise(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => {
    platform().console.log(`Tracking service: ${failureText(error)}`);
  });
  queue = next;
  return next;
}

function newestLoad(): TrackedLoad | undefined {
  return [...owners.values()].pop();
}

function serviceOptions(texts: ControlTexts): BackgroundLocationOptions {
  return {
    intervalMs: trackingIntervalSeconds * 1000,
    notificationTitle: texts.trackingNotificationTitle,
    notificationBody: texts.trackingNotificationBody,
  };
}

/**
 * Starts the service for the load screen `owner` (its tracking timer has just
 * started). The first time, the driver is asked to allow notifications, so that
 * the service's notification shows; a refusal changes nothing else. Android
 * only lets the app start the service while it is on screen: when it is not,
 * the service starts the next time it is.
 */
export function startTracking(owner: object, load: TrackedLoad): Promise<void> {
  // A screen of a tree that has gone (its timer started late) tracks nothing.
  if (rootStack !== null && load.stack !== rootStack) return serialise(async () => undefined);
  owners.set(owner, load);
  stopListening ??= platform().backgroundLocation.onAppOnScreen(
    () => void serialise(startIfWanted),
  );
  return serialise(async () => {
    if (!owners.has(owner) || !(await platform().backgroundLocation.available())) return;
    await askForNotificationsOnce();
    await startIfWanted();
  });
}

/** The load screen `owner` no longer tracks (every stop is finished, or it is gone). */
export function stopTracking(owner: object): Promise<void> {
  owners.delete(owner);
  stopListeningWithoutOwners();
  return serialise(async () => {
    if (owners.size > 0) return;
    const service = platform().backgroundLocation;
    if (!(await service.available())) return;
    startedHere = false;
    if (await service.isRunning()) await service.stop();
  });
}

function stopListeningWithoutOwners(): void {
  if (owners.size > 0) return;
  stopListening?.();
  stopListening = null;
}

/**
 * The app's root has mounted with `stack`: the load screens of any other
 * stack belong to a tree that went without being disposed (the activity was
 * destroyed while the service kept the process) and no longer track. Then a
 * service that runs with no load open is stopped; one for the open load keeps
 * running until the load screen that opens it again decides.
 */
export function rootStackMounted(stack: object): Promise<void> {
  rootStack = stack;
  for (const [owner, load] of owners) {
    if (load.stack !== stack) owners.delete(owner);
  }
  stopListeningWithoutOwners();
  return stopUpdatesWithoutOpenLoad();
}

/**
 * Stops a service that runs with no load open (at start, and when the service
 * delivers a position with nothing to report it for).
 */
export function stopUpdatesWithoutOpenLoad(): Promise<void> {
  return serialise(async () => {
    if (owners.size > 0) return;
    const service = platform().backgroundLocation;
    if (!(await service.available()) || !(await service.isRunning())) return;
    if ((await readResumableState()).openLoadCode !== undefined) return;
    startedHere = false;
    await service.stop();
  });
}

/** Whether a load screen's timer is reporting now: it does while the app is on screen. */
export function foregroundTimerReporting(): boolean {
  return owners.size > 0 && platform().backgroundLocation.appOnScreen();
}

/** The tracking code of the load screen that tracks, in this run of the app; none without one. */
export function trackedLoadCode(): string | undefined {
  return newestLoad()?.code;
}

/** The load of the load screen that tracks, in this run of the app; none without one. */
export function trackedLoad(): TrackedLoad | undefined {
  return newestLoad();
}

async function startIfWanted(): Promise<void> {
  const load = newestLoad();
  const service = platform().backgroundLocation;
  if (load === undefined || startedHere || !service.appOnScreen()) return;
  if (!(await service.available())) return;
  await service.start(serviceOptions(load.texts));
  startedHere = true;
}

async function askForNotificationsOnce(): Promise<void> {
  const storage = platform().storage;
  if ((await storage.read(notificationsAskedKey).catch(() => null)) !== null) return;
  let answer;
  try {
    answer = await platform().notifications.requestPermission();
  } catch (error) {
    platform().console.log(`Notification permission: ${failureText(error)}`);
    return;
  }
  // Before Android 13 there is nothing to ask; after an update to 13 there will be.
  if (answer === 'notNeeded') return;
  await storage.write(notificationsAskedKey, answer).catch(() => undefined);
}

/** Resolves once every start and stop asked for so far has run (tests). */
export function trackingServiceSettled(): Promise<void> {
  return queue;
}

/** Forgets the load screens and the started service (tests). */
export function resetTrackingService(): void {
  owners.clear();
  rootStack = null;
  startedHere = false;
  stopListening?.();
  stopListening = null;
  queue = Promise.resolve();
}
