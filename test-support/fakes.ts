import { overridePlatform } from '../lib/platform';
import { resetDeliveredReports } from '../lib/outbox/deliveredReports';
import { httpOverFetch } from '../lib/platform/fetchHttp';
import { bytesReader } from '../lib/platform/bytesReader';
import { NodeUpload } from './nodeUpload';
import type {
  AppStateAdapter,
  BackgroundLocationAdapter,
  BatteryAdapter,
  BackgroundLocationBody,
  BackgroundLocationOptions,
  CameraAdapter,
  CameraPermissionAdapter,
  ChunkReader,
  FilesAdapter,
  FontScaleAdapter,
  HttpAdapter,
  KeepAwakeAdapter,
  LinkingAdapter,
  LocationAdapter,
  NetworkAdapter,
  NetworkState,
  DeferredWorkAdapter,
  NotificationPermission,
  NotificationsAdapter,
  PermissionState,
  Platform,
  PositionFix,
  PowerHealth,
  ScratchFile,
  StopNotice,
  StopNoticeTap,
  StorageAdapter,
} from '../lib/platform/types';

/**
 * A scripted location service. Each queue answers one call at a time and keeps
 * repeating its last answer; a queued Error makes that call fail.
 */
export class FakeLocation implements LocationAdapter {
  permission: (PermissionState | Error)[] = ['granted'];
  /** What the prompt answers; each answer also becomes the status afterwards. */
  prompt: (PermissionState | Error)[] = ['granted'];
  service: (boolean | Error)[] = [true];
  serviceRequest: (boolean | Error)[] = [true];
  /** 'never': a reading that never answers (no satellites, say). */
  fixes: (PositionFix | Error | 'never')[] = [{ latitude: 40.4168, longitude: -3.7038 }];
  background: (boolean | Error)[] = [true];
  /** What the system's last known position answers (null: none recent enough). */
  lastKnown: PositionFix | null | Error = { latitude: 40.4168, longitude: -3.7038 };
  readonly calls: string[] = [];

  private static next<T>(queue: (T | Error)[]): T {
    const value = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (value instanceof Error) throw value;
    return value;
  }

  async permissionStatus() {
    this.calls.push('permissionStatus');
    return FakeLocation.next(this.permission);
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    const answer = FakeLocation.next(this.prompt);
    this.permission = [answer];
    return answer;
  }
  async serviceEnabled() {
    this.calls.push('serviceEnabled');
    return FakeLocation.next(this.service);
  }
  async requestService() {
    this.calls.push('requestService');
    const answer = FakeLocation.next(this.serviceRequest);
    this.service = [answer];
    return answer;
  }
  async currentFix(): Promise<PositionFix> {
    this.calls.push('currentFix');
    const fix = FakeLocation.next(this.fixes);
    return fix === 'never' ? new Promise<PositionFix>(() => undefined) : fix;
  }
  async lastKnownFix(maxAgeMs: number) {
    this.calls.push(`lastKnownFix:${maxAgeMs}`);
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }
  /** The listeners of the light watches running now. */
  readonly watchers = new Set<(fix: PositionFix, takenAt: number) => void>();
  /** Makes starting a watch fail (no permission, as Android's module answers). */
  watchFailing: Error | null = null;
  async watchFixes(listener: (fix: PositionFix, takenAt: number) => void) {
    this.calls.push('watchFixes');
    if (this.watchFailing !== null) throw this.watchFailing;
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }
  /** The phone is at `fix` now: every running watch is told. */
  moveTo(fix: PositionFix, takenAt = Date.now()) {
    for (const listener of [...this.watchers]) listener(fix, takenAt);
  }
  async setBackgroundMode(enabled: boolean) {
    this.calls.push(`setBackgroundMode:${enabled}`);
    return FakeLocation.next(this.background);
  }
}

/** A camera that answers with the queued paths; null is a cancel, an Error a failure. */
export class FakeCamera implements CameraAdapter {
  shots: (string | null | Error)[] = [];
  /** The answer waiting from before the app was ended (null: none or a cancel); asking consumes it. */
  pending: string | null | Error = null;
  async takePhoto() {
    const shot = this.shots.shift();
    if (shot === undefined) return null;
    if (shot instanceof Error) throw shot;
    return shot;
  }
  async pendingPhoto() {
    const pending = this.pending;
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
}

/**
 * The code scanner's camera permission: each request answers the next queued
 * state (repeating the last); an Error makes it fail, a promise answers when it settles.
 */
export class FakeCameraPermission implements CameraPermissionAdapter {
  answers: (PermissionState | Error | Promise<PermissionState>)[] = ['granted'];
  requests = 0;
  async request(): Promise<PermissionState> {
    this.requests++;
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Where FakeFiles keeps its photo copies, as the app's document folder on the phone. */
export const keptPhotoFolder = 'file:///data/user/0/app/files/report-photos/';

/** Files held in memory by path; kept photos are copies under `keptPhotoFolder`. */
export class FakeFiles implements FilesAdapter {
  readonly contents = new Map<string, Uint8Array>();
  /** Makes keeping a copy fail, as a full disk would. */
  keepFailing = false;
  async size(path: string) {
    return this.read(path).byteLength;
  }
  async bytes(path: string) {
    return this.read(path);
  }

  /** Every scratch file made, by path, whether or not it is still there. */
  readonly scratchMade: string[] = [];
  async openReader(path: string): Promise<ChunkReader> {
    return bytesReader(this.read(path));
  }
  async createScratch(): Promise<ScratchFile> {
    const path = `file:///data/user/0/app/cache/report-${this.scratchMade.length + 1}.multipart`;
    this.scratchMade.push(path);
    const chunks: Uint8Array[] = [];
    let open = true;
    this.contents.set(path, new Uint8Array(0));
    return {
      path,
      append: async (bytes) => {
        if (!open) throw new Error(`${path} is closed`);
        chunks.push(bytes.slice());
      },
      close: async () => {
        open = false;
        if (this.contents.has(path)) this.contents.set(path, Buffer.concat(chunks));
      },
    };
  }
  async remove(path: string) {
    this.contents.delete(path);
  }
  async removeScratchFiles() {
    for (const path of this.scratchMade) this.contents.delete(path);
  }
  /** The scratch files still there. */
  scratchLeft(): string[] {
    return this.scratchMade.filter((path) => this.contents.has(path));
  }

  async keepPhoto(path: string) {
    if (path.startsWith(keptPhotoFolder)) return path;
    const bytes = this.read(path);
    if (this.keepFailing) throw new Error('ENOSPC: no space left on device');
    const copy = keptPhotoFolder + path.slice(path.lastIndexOf('/') + 1);
    this.contents.set(copy, new Uint8Array(bytes));
    return copy;
  }
  private copies = 0;
  async keepPhotoCopy(path: string) {
    const bytes = this.read(path);
    if (this.keepFailing) throw new Error('ENOSPC: no space left on device');
    this.copies += 1;
    const copy = `${keptPhotoFolder}copy-${this.copies}-${path.slice(path.lastIndexOf('/') + 1)}`;
    this.contents.set(copy, new Uint8Array(bytes));
    return copy;
  }
  async keptPhotoPath(ref: string) {
    return ref.startsWith(keptPhotoFolder) && this.contents.has(ref) ? ref : null;
  }
  async deleteKeptPhoto(ref: string) {
    if (ref.startsWith(keptPhotoFolder)) this.contents.delete(ref);
  }
  async keptPhotos() {
    return [...this.contents.keys()].filter((path) => path.startsWith(keptPhotoFolder));
  }

  /** The kept documents by name. */
  readonly documents = new Map<string, string>();
  async readDocument(name: string) {
    return this.documents.get(name) ?? null;
  }
  async writeDocument(name: string, text: string) {
    if (this.keepFailing) throw new Error('ENOSPC: no space left on device');
    this.documents.set(name, text);
  }
  async removeDocument(name: string) {
    this.documents.delete(name);
  }
  private read(path: string): Uint8Array {
    const bytes = this.contents.get(path);
    if (bytes === undefined) throw new Error(`ENOENT: no such file: ${path}`);
    return bytes;
  }
}

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** A key-value store in memory; `failing` makes every call fail, as a full or broken store would. */
export class FakeStorage implements StorageAdapter {
  readonly items = new Map<string, string>();
  failing = false;
  /**
   * AsyncStorage's limits on Android: one SQLite database of 6 MB
   * (async-storage/android/config.gradle `databaseSizeMB`), past which a write
   * fails, and a value larger than the 2 MB cursor window, which does not read back.
   */
  androidLimits = false;
  /** As on the phone: one process uses the store. A browser tab's store is shared. */
  sharedWithOtherCopies = false;
  /** The Web Locks that other tabs of this store hold now (after `useWebLocks`). */
  readonly locksElsewhere = new Set<string>();
  /** The browser's Web Locks between tabs, once `useWebLocks` has made this a tab's store. */
  lockIfFree?: StorageAdapter['lockIfFree'];
  /** A browser tab's store with the Web Locks API: tabs share it and lock among themselves. */
  useWebLocks(): void {
    this.sharedWithOtherCopies = true;
    const held = new Set<string>();
    this.lockIfFree = async <T>(name: string, work: () => Promise<T>) => {
      if (held.has(name) || this.locksElsewhere.has(name)) return { held: false } as const;
      held.add(name);
      try {
        return { held: true, result: await work() } as const;
      } finally {
        held.delete(name);
      }
    };
  }
  async read(key: string) {
    this.check();
    const value = this.items.get(key) ?? null;
    if (this.androidLimits && value !== null && utf8Length(value) > 2 * 1024 * 1024) {
      throw new Error('Row too big to fit into CursorWindow');
    }
    return value;
  }
  async write(key: string, value: string) {
    this.check();
    if (this.androidLimits) {
      let total = utf8Length(key) + utf8Length(value);
      for (const [other, text] of this.items) {
        if (other !== key) total += utf8Length(other) + utf8Length(text);
      }
      if (total > 6 * 1024 * 1024)
        throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.items.delete(key);
  }
  private check(): void {
    if (this.failing) throw new Error('the store is not available');
  }
}

/**
 * The tracking service, scripted: `running` is its state, `starts` the options
 * of every start, `failing` makes the next calls fail, `onScreen` tells whether
 * the app is on screen (`comeOnScreen` brings it back and tells the listeners).
 */
export class FakeBackgroundLocation implements BackgroundLocationAdapter {
  isAvailable = true;
  running = false;
  onScreen = true;
  failing: Error | null = null;
  readonly starts: BackgroundLocationOptions[] = [];
  readonly calls: string[] = [];
  task: ((body: BackgroundLocationBody) => Promise<void>) | null = null;
  private readonly listeners = new Set<() => void>();

  async available() {
    return this.isAvailable;
  }
  async start(options: BackgroundLocationOptions) {
    this.calls.push('start');
    this.check();
    this.starts.push(options);
    this.running = true;
  }
  async stop() {
    this.calls.push('stop');
    this.check();
    this.running = false;
  }
  async isRunning() {
    this.check();
    return this.running;
  }
  defineTask(task: (body: BackgroundLocationBody) => Promise<void>) {
    this.task = task;
  }
  appOnScreen() {
    return this.onScreen;
  }
  onAppOnScreen(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  comeOnScreen() {
    this.onScreen = true;
    for (const listener of [...this.listeners]) listener();
  }
  get listening() {
    return this.listeners.size;
  }
  private check() {
    if (this.failing !== null) throw this.failing;
  }
}

/** The notification prompt: each call takes the next answer (the last one repeats). */
export class FakeNotifications implements NotificationsAdapter {
  answers: (NotificationPermission | Error)[] = ['granted'];
  asked = 0;
  /** The stop notices shown, oldest first. */
  readonly shown: StopNotice[] = [];
  /** The tap that opened the app, until it is taken. */
  launchTap: StopNoticeTap | null = null;
  private readonly tapListeners = new Set<(tap: StopNoticeTap) => void>();
  async showStopNotice(notice: StopNotice) {
    this.shown.push(notice);
  }
  takeTappedStopNotice() {
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }
  onStopNoticeTapped(listener: (tap: StopNoticeTap) => void) {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }
  /**
   * The driver taps a stop notice while the app runs. Android's launch intent
   * brings the app's task to the front; the library tells its listeners, and
   * keeps the tap as the last response until one of them is there.
   */
  tap(tap: StopNoticeTap) {
    if (this.tapListeners.size === 0) this.launchTap = tap;
    else for (const listener of [...this.tapListeners]) listener(tap);
  }
  async requestPermission() {
    this.asked++;
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A keep-awake switch that records what was asked of it; `failing` makes activation fail. */
export class FakeKeepAwake implements KeepAwakeAdapter {
  readonly calls: string[] = [];
  /** The tags holding the screen on now. */
  readonly held = new Set<string>();
  failing = false;
  async activate(tag: string) {
    this.calls.push('activate');
    if (this.failing) throw new Error('the screen cannot be kept on');
    this.held.add(tag);
  }
  async release(tag: string) {
    this.calls.push('release');
    if (!this.held.delete(tag)) throw new Error(`nothing holds the screen on as ${tag}`);
  }
}

/** The app's place on the screen, moved by the test: `leaveScreen` is the driver locking the phone. */
export class FakeAppState implements AppStateAdapter {
  private readonly listeners = new Set<() => void>();
  private readonly returnListeners = new Set<() => void>();
  onReturnToScreen(listener: () => void) {
    this.returnListeners.add(listener);
    return () => {
      this.returnListeners.delete(listener);
    };
  }
  returnToScreen() {
    for (const listener of [...this.returnListeners]) listener();
  }
  onLeaveScreen(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  leaveScreen() {
    for (const listener of [...this.listeners]) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

/**
 * The network, switched by the test: `state` is what the system says now, and
 * `set` changes it and tells the listeners, as Android's callback does.
 */
export class FakeNetwork implements NetworkAdapter {
  current: NetworkState | Error = 'online';
  private readonly listeners = new Set<(state: NetworkState) => void>();
  async state() {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  onChange(listener: (state: NetworkState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(state: NetworkState) {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
  get listening() {
    return this.listeners.size;
  }
}

/** WorkManager, scripted: `work` is the defined task, `interval` the minutes asked for (null: none). */
export class FakeDeferredWork implements DeferredWorkAdapter {
  work: (() => Promise<void>) | null = null;
  interval: number | null = null;
  readonly calls: string[] = [];
  define(work: () => Promise<void>) {
    this.work = work;
  }
  async schedule(minutes: number) {
    this.calls.push(`schedule:${minutes}`);
    this.interval = minutes;
  }
  async cancel() {
    this.calls.push('cancel');
    this.interval = null;
  }
  /** A run of WorkManager's worker: what Android does once the constraints hold. */
  async run() {
    if (this.work === null) throw new Error('no deferred work is defined');
    await this.work();
  }
}

/** The system's font scale, 1 unless a test sets it; `set` tells the listeners as the phone does. */
export class FakeFontScale implements FontScaleAdapter {
  private scale = 1;
  private readonly listeners = new Set<() => void>();
  // Handed to React unbound, as the adapter's callers may.
  readonly current = () => this.scale;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(scale: number) {
    this.scale = scale;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Opens the URIs that `handles` accepts (every one by default); `attempts`
 * lists each tried, `withChoice` those handed over for the driver to pick an app.
 */
export class FakeLinking implements LinkingAdapter {
  handles: (uri: string) => boolean = () => true;
  readonly attempts: string[] = [];
  readonly withChoice: string[] = [];
  async open(uri: string) {
    this.attempts.push(uri);
    return this.handles(uri);
  }
  async openWithChoice(uri: string) {
    this.withChoice.push(uri);
    return this.open(uri);
  }
}

/**
 * The phone's power settings, set by the test (all known and nothing in the
 * way by default); an Error makes the reading fail. `reads` counts the
 * readings, `settingsOpened` the presses that opened the settings page.
 */
export class FakeBattery implements BatteryAdapter {
  health: PowerHealth | Error = {
    batteryOptimised: false,
    powerSaving: false,
    batteryLevel: 0.8,
    maker: 'Google',
  };
  settingsOpen = true;
  reads = 0;
  settingsOpened = 0;
  async read() {
    this.reads++;
    if (this.health instanceof Error) throw this.health;
    return this.health;
  }
  async openOptimisationSettings() {
    if (this.settingsOpen) this.settingsOpened++;
    return this.settingsOpen;
  }
}

/** Node's own fetch, kept by the test environment before jest-expo replaces the global. */
export function nodeHttp(): HttpAdapter {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (nodeFetch === undefined) throw new Error("Node's fetch is missing from the test environment");
  return httpOverFetch((url, init) => nodeFetch(url, init as RequestInit));
}

export interface Fakes {
  location: FakeLocation;
  camera: FakeCamera;
  cameraPermission: FakeCameraPermission;
  files: FakeFiles;
  storage: FakeStorage;
  backgroundLocation: FakeBackgroundLocation;
  notifications: FakeNotifications;
  upload: NodeUpload;
  keepAwake: FakeKeepAwake;
  linking: FakeLinking;
  appState: FakeAppState;
  network: FakeNetwork;
  deferredWork: FakeDeferredWork;
  fontScale: FakeFontScale;
  battery: FakeBattery;
  locales: string[];
  /**
   * The zone the device reports (expo-localization's calendar zone on Android);
   * null, the default, for none, and the app then goes by the JavaScript engine's.
   */
  timeZone: string | null;
  version: Promise<string>;
  logs: string[];
  restore: () => void;
}

/** Installs a fresh fake of every platform service; call `restore` after the test. */
export function installFakes(overrides: Partial<Platform> = {}): Fakes {
  const fakes = {
    location: new FakeLocation(),
    camera: new FakeCamera(),
    cameraPermission: new FakeCameraPermission(),
    files: new FakeFiles(),
    storage: new FakeStorage(),
    backgroundLocation: new FakeBackgroundLocation(),
    notifications: new FakeNotifications(),
    keepAwake: new FakeKeepAwake(),
    linking: new FakeLinking(),
    appState: new FakeAppState(),
    network: new FakeNetwork(),
    deferredWork: new FakeDeferredWork(),
    fontScale: new FakeFontScale(),
    battery: new FakeBattery(),
    locales: ['en-US'],
    timeZone: null as string | null,
    version: Promise.resolve('1.0.0'),
    logs: [] as string[],
  };
  const upload = new NodeUpload(fakes.files);
  // A fresh store: what a run knew of it in memory goes with it.
  if (overrides.storage === undefined) resetDeliveredReports();
  const restore = overridePlatform({
    location: fakes.location,
    camera: fakes.camera,
    cameraPermission: fakes.cameraPermission,
    files: fakes.files,
    storage: fakes.storage,
    backgroundLocation: fakes.backgroundLocation,
    notifications: fakes.notifications,
    linking: fakes.linking,
    locales: { preferredLanguageTags: () => fakes.locales, timeZone: () => fakes.timeZone },
    appInfo: { versionName: () => fakes.version },
    http: nodeHttp(),
    console: { log: (line) => fakes.logs.push(line) },
    upload,
    keepAwake: fakes.keepAwake,
    appState: fakes.appState,
    network: fakes.network,
    deferredWork: fakes.deferredWork,
    fontScale: fakes.fontScale,
    battery: fakes.battery,
    ...overrides,
  });
  return Object.assign(fakes, { upload, restore });
}
