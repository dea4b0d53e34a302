// The platform services in the browser. The home screen's first frame draws with
// the device's languages, the app's version, the font scale and the console; every
// other adapter (location, camera, files, requests, storage, network) is a chunk of
// its own (`laterAdapters.web.ts`), loaded when one is first used: the work that
// starts after that frame. The crash reports' adapter loads only when they start. What those adapters
// answer at once (a subscription, a setting) is answered here; each call that
// answers a promise waits for the chunk.
import { expoAppInfo } from './appInfo';
import { deviceAppState } from './appState';
import { expoBackgroundLocation } from './backgroundLocation';
import { deviceConsole } from './console';
import { expoDeferredWork } from './deferredWork';
import { deviceFontScale } from './fontScale';
import { deviceNotifications } from './notifications.web';
import { expoLocales } from './locales';
import type {
  CrashReportsAdapter,
  NetworkAdapter,
  NetworkState,
  Platform,
  StorageAdapter,
  UploadAdapter,
} from './types';
import { servicesSlot } from './servicesSlot';

export type * from './types';
export { textSize } from './fontScale';

type Later = typeof import('./laterAdapters.web');

let later: Promise<Later> | null = null;

/** The later adapters, loaded once; a chunk that did not come is asked for again next time. */
export function laterAdapters(): Promise<Later> {
  later ??= import('./laterAdapters.web').catch((failure: unknown) => {
    later = null;
    throw failure;
  });
  return later;
}

/** The members of `A` that answer a promise. */
type AsyncMembers<A> = {
  [K in keyof A as A[K] extends (...args: never[]) => Promise<unknown> ? K : never]: A[K];
};

/**
 * An adapter of the later chunk as its promise-answering members, each waiting for
 * the chunk; `members` names every one (the type checker holds it to that).
 */
function deferred<A>(
  pick: (adapters: Later) => A,
  members: { [K in keyof AsyncMembers<A>]: true },
): AsyncMembers<A> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(members)) {
    out[name] = (...args: unknown[]) =>
      laterAdapters().then((adapters) => {
        const adapter = pick(adapters) as Record<string, (...given: unknown[]) => unknown>;
        return adapter[name]!(...args);
      });
  }
  return out as AsyncMembers<A>;
}

/** The network's state, and its changes from when the chunk has come (a page starts online). */
const network: NetworkAdapter = {
  ...deferred((adapters) => adapters.expoNetwork, { state: true }),
  onChange(listener: (state: NetworkState) => void) {
    let unsubscribe: (() => void) | null = null;
    let gone = false;
    void laterAdapters().then(
      ({ expoNetwork }) => {
        if (!gone) unsubscribe = expoNetwork.onChange(listener);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      unsubscribe?.();
    };
  },
};

const storage: StorageAdapter = {
  ...deferred((adapters) => adapters.deviceStorage, { read: true, write: true, remove: true }),
  // The browser's tabs share one localStorage.
  sharedWithOtherCopies: true,
};

const upload: UploadAdapter = {
  ...deferred((adapters) => adapters.expoUpload, { send: true }),
  body: 'bytes',
};

/**
 * The crash reports, loaded only when they start (a build with a DSN): without one,
 * nothing of them loads. Started while their chunk loads; a chunk that did not come
 * leaves them off.
 */
let reportsStarting: Promise<CrashReportsAdapter> | null = null;
const crashReports: CrashReportsAdapter = {
  start(dsn) {
    reportsStarting ??= import('./crashReports').then(({ sentryCrashReports }) => {
      sentryCrashReports.start(dsn);
      return sentryCrashReports;
    });
    reportsStarting.catch(() => {
      reportsStarting = null;
    });
  },
  started: () => reportsStarting !== null,
  failureShown(failure) {
    void reportsStarting?.then((reports) => reports.failureShown(failure)).catch(() => undefined);
  },
};

const defaults: Platform = {
  location: deferred((adapters) => adapters.expoLocation, {
    permissionStatus: true,
    requestPermission: true,
    serviceEnabled: true,
    requestService: true,
    currentFix: true,
    lastKnownFix: true,
    watchFixes: true,
    setBackgroundMode: true,
  }),
  camera: deferred((adapters) => adapters.expoCamera, { takePhoto: true, pendingPhoto: true }),
  cameraPermission: deferred((adapters) => adapters.expoCameraPermission, { request: true }),
  locales: expoLocales,
  appInfo: expoAppInfo,
  files: deferred((adapters) => adapters.expoFiles, {
    size: true,
    bytes: true,
    openReader: true,
    createScratch: true,
    remove: true,
    removeScratchFiles: true,
    keepPhoto: true,
    keptPhotoPath: true,
    deleteKeptPhoto: true,
    keptPhotos: true,
    keepPhotoCopy: true,
    readDocument: true,
    writeDocument: true,
    removeDocument: true,
  }),
  http: deferred((adapters) => adapters.expoHttp, { send: true }),
  storage,
  linking: deferred((adapters) => adapters.deviceLinking, { open: true, openWithChoice: true }),
  console: deviceConsole,
  backgroundLocation: expoBackgroundLocation,
  // A few lines that load nothing: the browser shows no notification.
  notifications: deviceNotifications,
  upload,
  keepAwake: deferred((adapters) => adapters.expoKeepAwake, { activate: true, release: true }),
  appState: deviceAppState,
  network,
  deferredWork: expoDeferredWork,
  fontScale: deviceFontScale,
  battery: deferred((adapters) => adapters.expoBattery, {
    read: true,
    openOptimisationSettings: true,
  }),
  crashReports,
};

const slot = servicesSlot(defaults);

/** The platform services in use: the browser's, or the fakes a test installed. */
export const platform = slot.platform;

/** Replaces some services (tests only); returns a function that restores the previous ones. */
export const overridePlatform = slot.overridePlatform;
