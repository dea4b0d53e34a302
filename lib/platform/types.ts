/** The six states the app distinguishes for the location permission. */
export type PermissionState =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** A device location reading; either coordinate may be missing. */
export interface PositionFix {
  latitude?: number;
  longitude?: number;
}

export interface LocationAdapter {
  permissionStatus(): Promise<PermissionState>;
  /** Shows the system prompt; resolves once the user has answered. */
  requestPermission(): Promise<PermissionState>;
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch location on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  currentFix(): Promise<PositionFix>;
  /**
   * The position the system last had, if it is at most `maxAgeMs` old, else
   * null: answered at once from the system's own record, never waiting for a fix.
   * Fails without location permission, as Android's module does.
   */
  lastKnownFix(maxAgeMs: number): Promise<PositionFix | null>;
  /**
   * A light watch of the position while the app is on screen: balanced accuracy
   * (Wi-Fi and cell towers, GPS only as needed), a new fix once the phone has
   * moved about 50 m. It never asks for the permission nor for the location
   * service: call it with the permission granted. `listener` gets each fix and
   * the time it was taken; answers the stop.
   */
  watchFixes(listener: (fix: PositionFix, takenAt: number) => void): Promise<() => void>;
  setBackgroundMode(enabled: boolean): Promise<boolean>;
}

export interface CameraAdapter {
  /** One photo from the rear camera at full size and quality; null when cancelled. */
  takePhoto(): Promise<string | null>;
  /**
   * The photo of a camera launch whose answer came while the app was gone
   * (Android ends it while the camera is up), or null: none, a cancel or an
   * error. Asking consumes the answer.
   */
  pendingPhoto(): Promise<string | null>;
}

export interface CameraPermissionAdapter {
  /**
   * The camera permission for the code scanner: asks the user when the system
   * still may (resolving once they have answered) and says what it is now.
   */
  request(): Promise<PermissionState>;
}

export interface LocalesAdapter {
  /** The device's preferred language tags, most preferred first. */
  preferredLanguageTags(): string[];
  /**
   * The device's time zone now, as an IANA name ("Europe/Madrid"), read afresh on
   * each call; null when the device does not tell it.
   */
  timeZone(): string | null;
}

export interface AppInfoAdapter {
  versionName(): Promise<string>;
}

export interface FilesAdapter {
  /** Size in bytes of the file at `path`; fails when it does not exist. */
  size(path: string): Promise<number>;
  bytes(path: string): Promise<Uint8Array>;

  // A photo read in chunks, and a report body written to the cache folder.
  /** Opens the file at `path` for reading from its start; fails when it does not exist. */
  openReader(path: string): Promise<ChunkReader>;
  /** Creates a new empty file of the app's own in the cache folder, open for appending. */
  createScratch(): Promise<ScratchFile>;
  /** Deletes the file at `path`; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Deletes every scratch file left in the cache folder (by a send the app was ended in). */
  removeScratchFiles(): Promise<void>;
  /**
   * Keeps a copy of the photo at `path` in the app's own photo store (a folder of
   * the app's documents on the phone, the browser's IndexedDB on the web) and
   * answers the copy's reference, which survives the app being ended.
   */
  keepPhoto(path: string): Promise<string>;
  /** A path to show and read a kept photo by, or null when it is gone. */
  keptPhotoPath(ref: string): Promise<string | null>;
  /** Deletes a kept photo; a reference outside the store, or one already gone, is left alone. */
  deleteKeptPhoto(ref: string): Promise<void>;
  /** The references of every kept photo. */
  keptPhotos(): Promise<string[]>;
  /**
   * Keeps another copy of the photo at `path` in the photo store, under a name
   * of its own, even when `path` is a kept photo already: the copy lives on
   * after the one it came from is deleted.
   */
  keepPhotoCopy(path: string): Promise<string>;

  // Documents too large for the key-value store, kept in the app's own files.
  /** The text of the kept document `name`, or null when there is none. */
  readDocument(name: string): Promise<string | null>;
  /**
   * Keeps `text` as the document `name`, whole: a reader afterwards, even after
   * the app was ended during the write, finds the old text or the new one (none
   * for a first write), never part of one.
   */
  writeDocument(name: string, text: string): Promise<void>;
  /** Deletes the kept document `name`; nothing happens when there is none. */
  removeDocument(name: string): Promise<void>;
}

export interface ChunkReader {
  /** Up to `maxBytes` of the next bytes; empty at the end. A read may reuse the bytes of the one before. */
  read(maxBytes: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface ScratchFile {
  readonly path: string;
  append(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
  /**
   * A total time limit kept by the network stack itself, not by a JavaScript
   * timer: with the screen locked, JavaScript timers run only while a headless
   * task is active, and Expo's fetch has no time-out of its own on Android.
   * On the phone it is XMLHttpRequest's `timeout`, which React Native gives
   * OkHttp as the call time-out. Past it `send` fails with an error named
   * "TimeoutError".
   */
  timeLimitMs?: number;
}

export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

export interface HttpAdapter {
  send(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}

/** The app's small private key-value store; it survives the app being ended. */
export interface StorageAdapter {
  /** The text stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Whether other copies of the app running at the same time use this store
   * too: the browser's tabs share one localStorage; on the phone one process
   * runs the app, its screens and its headless tasks alike.
   */
  readonly sharedWithOtherCopies: boolean;
  /**
   * A lock between the copies that share the store, where the platform has
   * one: the browser's Web Locks API. Runs `work` holding the lock `name` when
   * no other copy holds it, and answers `{ held: false }` at once when one
   * does. The lock goes when `work` settles, and the browser lets it go when
   * the tab holding it closes or reloads. Absent on the phone (one copy) and
   * in a browser without the API (a page not served over https, say).
   */
  lockIfFree?<T>(name: string, work: () => Promise<T>): Promise<CopyLockOutcome<T>>;
}

/** What a lock between copies answers: the work's result, or that another copy holds it. */
export type CopyLockOutcome<T> =
  { readonly held: true; readonly result: T } | { readonly held: false };

/** One position that the tracking service delivered, as Android gives it. */
export interface BackgroundLocation {
  coords: { latitude: number; longitude: number };
  /** When the position was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** What the tracking service hands its task: new positions, or why there are none. */
export interface BackgroundLocationBody {
  data?: { locations?: BackgroundLocation[] } | null;
  error?: { message: string } | null;
}

/** What the tracking service shows in its notification while it runs. */
export interface BackgroundLocationOptions {
  /** Least time between two positions, in milliseconds. */
  intervalMs: number;
  notificationTitle: string;
  notificationBody: string;
}

/**
 * Location updates that go on with the screen locked: a foreground service with
 * a notification (Android), whose positions reach the task defined here.
 */
export interface BackgroundLocationAdapter {
  /** Whether this device can run the service at all (never in a browser). */
  available(): Promise<boolean>;
  /** Starts the service, or gives a running one these options; only while the app is on screen. */
  start(options: BackgroundLocationOptions): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Gives the service's positions to `task`; call it at the top level of the entry. */
  defineTask(task: (body: BackgroundLocationBody) => Promise<void>): void;
  /** Whether the app is on screen now (the only time the service may be started). */
  appOnScreen(): boolean;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onAppOnScreen(listener: () => void): () => void;
}

/** `notNeeded`: the system shows notifications without asking (before Android 13, the web). */
export type NotificationPermission = 'granted' | 'denied' | 'notNeeded';

/** What a tap on the notice of a stop hands back to the app: the load and the stop. */
export interface StopNoticeTap {
  readonly code: string;
  readonly stopId: string;
}

/** A local notification of the app's own, shown at once on its own channel. */
export interface StopNotice extends StopNoticeTap {
  readonly title: string;
  readonly body: string;
  /** The channel's name in Android's settings (its id is the adapter's). */
  readonly channelName: string;
}

export interface NotificationsAdapter {
  /** Asks the driver to allow the app's notifications; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Shows `notice` now, local to the phone (nothing is pushed), on the channel
   * of stop notices, which is made the first time. Without the permission
   * Android shows nothing, and nothing fails.
   */
  showStopNotice(notice: StopNotice): Promise<void>;
  /**
   * The stop notice whose tap opened the app or brought it to the front, if
   * it has not been taken yet; taking it consumes it.
   */
  takeTappedStopNotice(): StopNoticeTap | null;
  /** Calls `listener` for each stop notice tapped while the app runs; answers the unsubscribe. */
  onStopNoticeTapped(listener: (tap: StopNoticeTap) => void): () => void;
}

/** The body of an upload: a file on the device, or bytes in memory. */
export type UploadBody = { file: string } | { bytes: Uint8Array<ArrayBuffer> };

export interface UploadRequest {
  /** The request's headers (its Content-Type); its length is the body's. */
  headers: Record<string, string>;
  body: UploadBody;
  /** Aborting it ends the upload: `send` then fails. */
  signal: AbortSignal;
  /** Told as the body goes out: the bytes sent so far and the body's length. */
  onProgress(sent: number, total: number): void;
}

/** POSTs one large body with progress: a file streamed from disk, or bytes. */
export interface UploadAdapter {
  /** The body this platform takes: a file (the phone) or bytes (the browser). */
  readonly body: 'file' | 'bytes';
  /** Answers the status of whatever answer came back; fails when none came. */
  send(url: string, request: UploadRequest): Promise<{ status: number }>;
}

/** Keeps the screen on while something long runs; each holder has its own tag. */
export interface KeepAwakeAdapter {
  activate(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

/** Hands a URI to whatever handles it: another app on the phone, a new tab in the browser. */
export interface LinkingAdapter {
  /** True when something took the URI; false when nothing on the device handles it. */
  open(uri: string): Promise<boolean>;
  /**
   * As `open`, where the driver picks the app: on Android, with several apps for
   * the URI and none chosen "Always", the system asks which. False when no app takes it.
   */
  openWithChoice(uri: string): Promise<boolean>;
}

/** The app's place on the screen, as the system tells it. */
export interface AppStateAdapter {
  /**
   * Calls `listener` each time the app leaves the screen (another app, a locked
   * screen, a hidden tab): the last moment it surely runs, as Android may end it
   * from then on. Answers the unsubscribe.
   */
  onLeaveScreen(listener: () => void): () => void;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onReturnToScreen(listener: () => void): () => void;
}

/** The system's font size setting, as a factor: 1 by default, larger for larger text (up to 2). */
export interface FontScaleAdapter {
  /** Both are called unbound (React's external-store hook takes them as they are). */
  readonly current: () => number;
  /** Calls `listener` when the scale may have changed; answers the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** What the phone tells about the settings that may stop the app's work off screen; null: not known. */
export interface PowerHealth {
  /** Android's battery optimisation applies to the app (it may stop the app behind a locked screen). */
  readonly batteryOptimised: boolean | null;
  /** The system's power saving mode is on. */
  readonly powerSaving: boolean | null;
  /** The charge left, from 0 to 1. */
  readonly batteryLevel: number | null;
  /** The phone's maker as Android names it ("samsung", "Xiaomi"). */
  readonly maker: string | null;
}

export interface BatteryAdapter {
  read(): Promise<PowerHealth>;
  /**
   * Opens the system's list of apps under battery optimisation (or, on a phone
   * without it, the app's own settings page); false when neither opened.
   */
  openOptimisationSettings(): Promise<boolean>;
}

export interface ConsoleAdapter {
  log(line: string): void;
}

/** What a failure the driver was shown says about itself: never its text or the load's data. */
export interface ShownFailure {
  /** `transport`, `timeout`, `status`, `unreadable` for a request; else the error's type. */
  readonly kind: string;
  readonly status?: number;
  /** The screen under the error dialog. */
  readonly screen: string;
  /** The outbox's reports waiting to go, and those the service refused. */
  readonly outboxWaiting: number;
  readonly outboxRefused: number;
}

/**
 * Crash and error reports from the field. Until `start` is given a DSN nothing
 * is set up and nothing leaves the phone.
 */
export interface CrashReportsAdapter {
  /** Sets up reporting of crashes, uncaught errors and unhandled rejections; once a run. */
  start(dsn: string): void;
  /** Whether `start` set reporting up in this run. */
  started(): boolean;
  /** Reports a failure the error dialog showed; nothing when not started. */
  failureShown(failure: ShownFailure): void;
}

export interface Platform {
  location: LocationAdapter;
  camera: CameraAdapter;
  cameraPermission: CameraPermissionAdapter;
  locales: LocalesAdapter;
  appInfo: AppInfoAdapter;
  files: FilesAdapter;
  http: HttpAdapter;
  storage: StorageAdapter;
  linking: LinkingAdapter;
  console: ConsoleAdapter;
  backgroundLocation: BackgroundLocationAdapter;
  notifications: NotificationsAdapter;
  upload: UploadAdapter;
  keepAwake: KeepAwakeAdapter;
  appState: AppStateAdapter;
  network: NetworkAdapter;
  deferredWork: DeferredWorkAdapter;
  fontScale: FontScaleAdapter;
  battery: BatteryAdapter;
  crashReports: CrashReportsAdapter;
}

/**
 * Whether the phone can reach the internet now. `offline` only when the system
 * says there is no connection or the internet is not reachable; a state the
 * system does not tell counts as online.
 */
export type NetworkState = 'online' | 'offline';

export interface NetworkAdapter {
  state(): Promise<NetworkState>;
  /** Calls `listener` with each state the system reports from now on; answers the unsubscribe. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

/**
 * Work the system runs later with no screen, when the phone has a network:
 * Android's WorkManager, at least `minimumIntervalMinutes` apart. None in a browser.
 */
export interface DeferredWorkAdapter {
  /** Gives the system's runs to `work`; call it at the top level of the entry. */
  define(work: () => Promise<void>): void;
  /** Asks for runs every `minimumIntervalMinutes` or more; asking again changes nothing. */
  schedule(minimumIntervalMinutes: number): Promise<void>;
  /** Ends the runs asked for; nothing happens when none are. */
  cancel(): Promise<void>;
}
