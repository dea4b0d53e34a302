import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Before Android 10 the camera picker cannot save the photo without shared storage
// (it asks for WRITE_EXTERNAL_STORAGE with the camera), so the app keeps that
// permission for those versions only; everywhere else it is gone.
const withStorageForOldCameras: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== writeStorage,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeStorage,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        } as (typeof others)[number]['$'],
      },
    ];
    return mod;
  });

// Since Android 11 the app sees only the apps its manifest asks about. It hands
// other apps a stop as a `geo:` point (every navigation and map app), Google
// Maps' directions page when none takes it, and opens the system's
// battery-optimisation list: ask about all three.
const view = 'android.intent.action.VIEW';
const otherAppQueries: { action: string; scheme?: string; host?: string }[] = [
  { action: view, scheme: 'geo' },
  { action: view, scheme: 'https', host: 'www.google.com' },
  { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
];

const withOtherAppQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    // Merged into the one <queries> element the template writes; made only when absent.
    if (manifest.queries === undefined || manifest.queries.length === 0) manifest.queries = [{}];
    const intents = (manifest.queries[0]!.intent ??= []);
    for (const { action, scheme, host } of otherAppQueries) {
      const present = intents.some(
        (intent) =>
          intent.action?.some((a) => a.$['android:name'] === action) &&
          (scheme === undefined
            ? (intent.data ?? []).length === 0
            : intent.data?.some(
                (d) => d.$['android:scheme'] === scheme && d.$['android:host'] === host,
              )),
      );
      if (present) continue;
      const data =
        scheme === undefined
          ? undefined
          : host === undefined
            ? { 'android:scheme': scheme }
            : { 'android:scheme': scheme, 'android:host': host };
      intents.push({
        action: [{ $: { 'android:name': action } }],
        ...(data === undefined ? {} : { data: [{ $: data }] }),
      });
    }
    return mod;
  });

// Release builds run R8 (shrink, optimise, obfuscate). Said here rather than left to the
// template's default, so a template change cannot turn it off unnoticed. The app's native
// libraries bring their own keep rules (expo-modules-core, expo-camera's ML Kit registrars,
// expo-location, expo-task-manager, expo-background-task, react-native-screens; React
// Native's keep its view-manager props), so the app adds none.
const releaseProperties: Record<string, string> = {
  'android.enableMinifyInReleaseBuilds': 'true',
};

const withReleaseBuild: ConfigPlugin = (config) =>
  withGradleProperties(config, (mod) => {
    for (const [key, value] of Object.entries(releaseProperties)) {
      mod.modResults = mod.modResults.filter(
        (item) => item.type !== 'property' || item.key !== key,
      );
      mod.modResults.push({ type: 'property', key, value });
    }
    return mod;
  });

const withAppManifest: ConfigPlugin = (config) =>
  withReleaseBuild(withOtherAppQueries(withStorageForOldCameras(config)));

// Dangerous or special permissions that templates and plugins add and the app never uses.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

const version = '1.0.0';

/**
 * Updates between store releases come from EAS Update, whose URL names the EAS
 * project: EAS_PROJECT_ID, set where the app is built. Without it the build has no
 * updates at all (expo.modules.updates.ENABLED is false in the manifest).
 */
export function updatesOf(projectId: string | undefined): Pick<ExpoConfig, 'updates'> & {
  extra: Record<string, unknown>;
} {
  const id = projectId?.trim();
  if (id === undefined || id === '') return { updates: { enabled: false }, extra: {} };
  return {
    updates: {
      enabled: true,
      url: `https://u.expo.dev/${id}`,
      // Checked and downloaded at every start, but the start never waits for it: the
      // app opens on the update it has, and a new one runs from the next start on, so
      // an update never replaces the code under a report in progress.
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    extra: { eas: { projectId: id } },
  };
}

/**
 * The Android version code is made from the version name, so that raising the
 * version for a release also raises the code Google Play requires to grow,
 * whether the app is built by EAS or by Gradle: major × 10000 + minor × 100 +
 * patch (1.2.3 gives 10203). Minor and patch stay below 100.
 */
export function androidVersionCode(versionName: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(versionName)?.slice(1).map(Number);
  if (parts === undefined) {
    throw new Error(`the version must be major.minor.patch, not ${JSON.stringify(versionName)}`);
  }
  const [major, minor, patch] = parts as [number, number, number];
  if (minor > 99 || patch > 99) {
    throw new Error(`minor and patch must stay below 100 in the version ${versionName}`);
  }
  return major * 10_000 + minor * 100 + patch;
}

/**
 * An export (a web build, or the phone's bundle as a release build embeds it)
 * takes the service URL in for good: without one, every lookup of the app it
 * makes fails. The export stops here with the reason; other commands (the dev
 * server, prebuild) go on, and the app names a missing setting in its log.
 */
export function exportSettingProblem(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (command !== 'export' && command !== 'export:embed') return null;
  if ((env.EXPO_PUBLIC_SERVICE_URL ?? '').trim() !== '') return null;
  return (
    `EXPO_PUBLIC_SERVICE_URL is not set: the exported app could look up no load. Set it to the ` +
    `service base URL (EXPO_PUBLIC_SERVICE_URL=https://carrier.example/es npx expo export), or ` +
    `run npm run demo, which builds the app for the reference service.`
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = exportSettingProblem(process.argv, process.env);
  if (problem !== null) throw new Error(problem);
  const { updates, extra } = updatesOf(process.env.EAS_PROJECT_ID);
  return withAppManifest({
    ...config,
    name: 'Trovalis',
    slug: 'trovalis-driver',
    version,
    // An update runs only on builds of the same app version: a new native build
    // (a raised version) is what a change of native code or permissions needs.
    runtimeVersion: { policy: 'appVersion' },
    updates,
    // The EAS build profile (preview, production) names the crash reports' environment.
    extra: { ...extra, buildProfile: process.env.EAS_BUILD_PROFILE ?? 'development' },
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    // The theme's primary colour, white: Android's colorPrimary, in which the task
    // switcher draws the app's entry. Left unset, Expo writes its own blue.
    primaryColor: '#FFFFFF',
    platforms: ['android', 'web'],
    android: {
      package: 'com.trovalis.driver',
      versionCode: androidVersionCode(version),
      // The saved load code, report note and photo stay on the device: no cloud backup of app data.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B2A5B' },
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        // The tracking service's notification, from Android 13 on.
        'android.permission.POST_NOTIFICATIONS',
        // expo-task-manager schedules its jobs as persisted (JobInfo.setPersisted), which
        // Android allows only with this permission; the app's own, not another library's.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      blockedPermissions,
      config: process.env.GOOGLE_MAPS_API_KEY
        ? { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY } }
        : undefined,
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    // The browser's start loads only the home screen; what loads after it (the navigator,
    // home's state, the outbox, the screens) shares modules, which Expo's default split
    // would put into one chunk loaded at start. Granular chunks load with the import that
    // needs them (web exports only; the phone's bundle is one file either way).
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Trovalis uses your location to report the position of the load.',
          isAndroidBackgroundLocationEnabled: false,
          // FOREGROUND_SERVICE and FOREGROUND_SERVICE_LOCATION, for the tracking
          // service, which runs on the while-in-use permission.
          isAndroidForegroundServiceEnabled: true,
          // The notification's status-bar icon must be a white silhouette: Android
          // draws the full-colour launcher icon there as a white square.
          androidForegroundServiceIcon: './assets/notification-icon.png',
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Trovalis uses the camera to attach a photo to a stop report.',
          photosPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'Trovalis uses the camera to scan the tracking code on a waybill.',
          // The scanner records nothing: no microphone.
          recordAudioAndroid: false,
        },
      ],
      [
        // Local notices only (the phone at a stop): no push is set up. The plugin writes the
        // status-bar icon (the same white silhouette) and adds no permission.
        'expo-notifications',
        { icon: './assets/notification-icon.png' },
      ],
      // The system bars and the app's root follow the light theme (userInterfaceStyle).
      'expo-system-ui',
      [
        '@sentry/react-native/expo',
        {
          organization: process.env.SENTRY_ORG,
          project: process.env.SENTRY_PROJECT,
          url: process.env.SENTRY_URL,
          // Source maps and native symbols go up after a build only with a token.
          disableAutoUpload: !process.env.SENTRY_AUTH_TOKEN,
        },
      ],
      'expo-updates',
      // Development builds (eas.json's development profile) open from `npm start` by the
      // scheme this adds; the dev launcher itself goes into debug builds only.
      'expo-dev-client',
    ],
  });
};
