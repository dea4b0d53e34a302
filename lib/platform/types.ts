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
  setBackgroundMode(enabled: boolean): Promise<boolean>;
}

export interface CameraAdapter {
  /** One photo from the rear camera at full size and quality; null when cancelled. */
  takePhoto(): Promise<string | null>;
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
}

export interface AppInfoAdapter {
  versionName(): Promise<string>;
}

export interface FilesAdapter {
  /** Size in bytes of the file at `path`; fails when it does not exist. */
  size(path: string): Promise<number>;
  bytes(path: string): Promise<Uint8Array>;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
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
}

export interface ConsoleAdapter {
  log(line: string): void;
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
  console: ConsoleAdapter;
}
