// Generates the Android project offline into a throw-away copy of the app and
// checks its manifest: the permissions the app uses and no other dangerous or
// special one (ACCESS_BACKGROUND_LOCATION removed outright, never
// REQUEST_IGNORE_BATTERY_OPTIMIZATIONS), the apps it asks about in <queries>, cleartext
// traffic in the debug build types only (a development build reaching the reference
// service over plain http), no backup of app data off the device, and the Maps key meta-data
// exactly when GOOGLE_MAPS_API_KEY is set; the tracking notification's own icon;
// the theme's primary colour (white, the task switcher's colour of the app);
// and the version code the version name gives by the release rule of app.config.ts. Checks that expo-location
// declares its tracking service with the location foreground-service type
// (Gradle merges that declaration in; the prebuild output does not show it).
// Updates: off in the manifest without EAS_PROJECT_ID; with one, EAS Update's URL,
// a check at every start that never holds the start up (the update runs from the
// next start), the runtime version from the app version, and one channel per EAS
// build profile in eas.json. Crash reports: Sentry's Gradle script applied, its
// upload off without SENTRY_AUTH_TOKEN, no DSN or token written into the project.
// Then compiles the phone's bundle and reads its module list from the source map, and
// what its modules import from @sentry/core against the phone's slim index of it.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const sentryCoreNames = createRequire(import.meta.url)('../metro/sentryCoreNames.js');
const wanted = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  // The tracking service: a location foreground service and its notification.
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  // expo-task-manager's persisted jobs (the app declares it; so does the library).
  'RECEIVE_BOOT_COMPLETED',
].map((name) => `android.permission.${name}`);
// The direct request to leave battery optimisation, which Google Play restricts: the
// app opens the settings list instead, which needs no permission.
const refused = ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'].map(
  (name) => `android.permission.${name}`,
);
// Removed at the manifest merge, whatever a library's own manifest asks for.
const removed = ['ACCESS_BACKGROUND_LOCATION'].map((name) => `android.permission.${name}`);
// Install-time permissions the platform grants without asking; anything else is refused.
const normal = new Set(
  ['INTERNET', 'VIBRATE', 'ACCESS_NETWORK_STATE', 'WAKE_LOCK'].map(
    (n) => `android.permission.${n}`,
  ),
);

// The tracking notification's own status-bar icon, written by expo-location's config plugin.
const notificationIcon = 'location_foreground_service_icon';
const notificationIconDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// React Native's Gradle plugin makes these build types beside release (AgpConfiguratorUtils.kt).
const debugBuildTypes = ['debug', 'debugOptimized'];

function prebuild(mapsKey, projectId) {
  const dir = mkdtempSync(join(tmpdir(), 'trovalis-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'lib',
    'assets',
  ]) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (mapsKey === undefined) delete env.GOOGLE_MAPS_API_KEY;
  else env.GOOGLE_MAPS_API_KEY = mapsKey;
  if (projectId === undefined) delete env.EAS_PROJECT_ID;
  else env.EAS_PROJECT_ID = projectId;
  // The checks read the project as a build without Sentry's upload token makes it.
  delete env.SENTRY_AUTH_TOKEN;
  try {
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`expo prebuild failed\n${run.stderr}`);
    // The prebuild's warnings go to either stream.
    const output = `${run.stdout}\n${run.stderr}`;
    const res = join(dir, 'android/app/src/main/res');
    return {
      output,
      sentryProperties: existsSync(join(dir, 'android/sentry.properties'))
        ? readFileSync(join(dir, 'android/sentry.properties'), 'utf8')
        : null,
      strings: readFileSync(join(res, 'values/strings.xml'), 'utf8'),
      colors: readFileSync(join(res, 'values/colors.xml'), 'utf8'),
      styles: readFileSync(join(res, 'values/styles.xml'), 'utf8'),
      manifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      // What Gradle merges over the main manifest in the debug build types only.
      debugManifests: Object.fromEntries(
        debugBuildTypes.map((type) => {
          const path = join(dir, `android/app/src/${type}/AndroidManifest.xml`);
          return [type, existsSync(path) ? readFileSync(path, 'utf8') : null];
        }),
      ),
      gradle: readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'),
      gradleProperties: readFileSync(join(dir, 'android/gradle.properties'), 'utf8'),
      missingIcons: notificationIconDensities.filter(
        (density) => !existsSync(join(res, `drawable-${density}`, `${notificationIcon}.png`)),
      ),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function oldCameraStorage(attributes) {
  const maxSdk = Number(/android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? Infinity);
  return attributes.includes('"android.permission.WRITE_EXTERNAL_STORAGE"') && maxSdk <= 28;
}

// What the app hands to other apps, visible to it on Android 11+, all in the
// manifest's one <queries> element: a stop as a geo: point for any navigation app,
// Google Maps' directions page, and the system's battery-optimisation list.
const view = 'android.intent.action.VIEW';
const otherAppQueries = [
  { action: view, scheme: 'geo' },
  { action: view, scheme: 'https', host: 'www.google.com' },
  { action: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
];

function queryProblems(manifest) {
  const blocks = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)];
  if (blocks.length !== 1) return [`${blocks.length} <queries> elements instead of one`];
  const intents = [...blocks[0][1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  const found = [];
  for (const { action, scheme, host } of otherAppQueries) {
    const matches = intents.some((intent) => {
      if (!intent.includes(`<action android:name="${action}"/>`)) return false;
      const data = [...intent.matchAll(/<data ([^>]*)\/>/g)].map(([, attributes]) => attributes);
      if (scheme === undefined) return data.length === 0;
      return data.some(
        (attributes) =>
          attributes.includes(`android:scheme="${scheme}"`) &&
          (host === undefined || attributes.includes(`android:host="${host}"`)),
      );
    });
    if (!matches) {
      const target =
        scheme === undefined ? '' : ` ${scheme}:${host === undefined ? '' : `//${host}`}`;
      found.push(`no query for ${action}${target}`);
    }
  }
  return found;
}

/** The version code and name in the app's build.gradle against the rule: 1.2.3 is 10203. */
function versionProblems(gradle) {
  const code = /^\s*versionCode (\d+)$/m.exec(gradle)?.[1];
  const name = /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1] ?? '';
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(name)?.slice(1).map(Number);
  if (parts === undefined) return [`version name ${JSON.stringify(name)} is not major.minor.patch`];
  const wanted = parts[0] * 10000 + parts[1] * 100 + parts[2];
  return code === String(wanted) ? [] : [`version code ${code} for ${name}, not ${wanted}`];
}

// The SDK levels Gradle builds against: React Native's version catalog, unless the
// project's gradle.properties sets its own.
const sdkLevels = { compileSdk: '37', targetSdk: '36' };

function releaseProblems(gradle, gradleProperties) {
  const found = [];
  if (!/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProperties))
    found.push('R8 minification is not on for release builds');
  if (!/^\s*minifyEnabled enableMinifyInReleaseBuilds$/m.test(gradle))
    found.push('the release build type does not read the minification setting');
  const catalog = readFileSync(
    join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  for (const [name, level] of Object.entries(sdkLevels)) {
    const given = new RegExp(`^${name} = "(\\d+)"$`, 'm').exec(catalog)?.[1];
    if (given !== level) found.push(`${name} is ${given} in React Native's catalog, not ${level}`);
    if (new RegExp(`^android\\.${name}Version=`, 'm').test(gradleProperties))
      found.push(`gradle.properties overrides ${name}`);
  }
  return found;
}

/**
 * The app theme's colorPrimary, in which the task switcher draws the app's entry:
 * white, the app's primary colour, not the blue Expo writes when none is set.
 */
function primaryColourProblems(colors, styles) {
  const found = [];
  const colour = /<color name="colorPrimary">([^<]*)<\/color>/.exec(colors)?.[1];
  if (colour?.toUpperCase() !== '#FFFFFF')
    found.push(`colorPrimary is ${colour ?? 'missing'}, not white (#FFFFFF)`);
  const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  if (!/<item name="colorPrimary">@color\/colorPrimary<\/item>/.test(theme))
    found.push("the app's theme does not take colorPrimary");
  return found;
}

function problems(
  { output, strings, colors, styles, manifest, gradle, gradleProperties, missingIcons },
  mapsKey,
) {
  const found = [
    ...versionProblems(gradle),
    ...releaseProblems(gradle, gradleProperties),
    ...primaryColourProblems(colors, styles),
  ];
  // expo-system-ui gives the system bars the app's light theme; without it the prebuild warns.
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings))
    found.push("the system bars do not follow the app's light theme (expo-system-ui)");
  if (/userInterfaceStyle/.test(output)) found.push('the prebuild warns about userInterfaceStyle');
  const iconData = `<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/${notificationIcon}"/>`;
  if (!manifest.includes(iconData))
    found.push("the tracking notification's icon meta-data is missing");
  // The stop notices (expo-notifications) draw the same kind of silhouette in the status bar.
  const noticeIcon =
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';
  if (!manifest.includes(noticeIcon)) found.push("the stop notices' icon meta-data is missing");
  for (const density of missingIcons) {
    found.push(`no tracking notification icon for ${density}`);
  }
  const granted = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s+([^>]*)\/>/g)]
    .filter((match) => !/tools:node="remove"/.test(match[1]))
    // Kept only up to Android 9, where the camera picker needs it to save the photo.
    .filter((match) => !oldCameraStorage(match[1]))
    .map((match) => /android:name="([^"]+)"/.exec(match[1])?.[1] ?? '?');
  for (const name of wanted) {
    if (!granted.includes(name)) found.push(`missing permission ${name}`);
  }
  for (const name of granted) {
    if (refused.includes(name)) found.push(`${name} is declared`);
    else if (!wanted.includes(name) && !normal.has(name))
      found.push(`unexpected permission ${name}`);
  }
  for (const name of removed) {
    const removal = new RegExp(`<uses-permission[^>]*"${name}"[^>]*tools:node="remove"`);
    if (!removal.test(manifest)) found.push(`${name} is not removed at the merge`);
  }
  if (/<service[^>]*LocationTaskService[^>]*tools:node="remove"/.test(manifest)) {
    found.push("expo-location's tracking service is removed");
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) found.push('cleartext traffic is allowed');
  if (/networkSecurityConfig/.test(manifest))
    found.push('a network security config may allow cleartext traffic');
  if (!/<application[^>]*android:allowBackup="false"/.test(manifest))
    found.push('app data may be backed up off the device');
  const key =
    /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/.exec(
      manifest,
    )?.[1];
  if (mapsKey !== undefined && key !== mapsKey) found.push('the Maps key meta-data is missing');
  if (mapsKey === undefined && key !== undefined)
    found.push('a Maps key is present without GOOGLE_MAPS_API_KEY');
  found.push(...queryProblems(manifest));
  return found;
}

/** A <meta-data> value of the manifest's application, or undefined. */
function metaData(manifest, name) {
  const escaped = name.replace(/[.]/g, '\\.');
  return new RegExp(`<meta-data android:name="${escaped}" android:value="([^"]*)"`).exec(
    manifest,
  )?.[1];
}

// What expo-updates reads from the manifest (node_modules/expo-updates/android/src/main/java/
// expo/modules/updates/UpdatesConfiguration.kt): ENABLED (true when absent), EXPO_UPDATE_URL,
// EXPO_UPDATES_CHECK_ON_LAUNCH (ALWAYS when absent; ALWAYS checks at every start) and
// EXPO_UPDATES_LAUNCH_WAIT_MS (0 when absent; at 0 the launch does not wait for the
// download, loader/LoaderTask.kt, so a new update runs from the next start).
function updatesProblems({ manifest, strings }, projectId) {
  const found = [];
  const enabled = metaData(manifest, 'expo.modules.updates.ENABLED');
  const url = metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL');
  if (projectId === undefined) {
    if (enabled !== 'false')
      found.push(`updates are ${enabled ?? 'on by default'} without EAS_PROJECT_ID`);
    if (url !== undefined) found.push(`an update URL ${url} without EAS_PROJECT_ID`);
    return found;
  }
  if (enabled !== 'true') found.push(`updates are not enabled (ENABLED=${enabled})`);
  if (url !== `https://u.expo.dev/${projectId}`) found.push(`the update URL is ${url}`);
  const check = metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH');
  if (check !== 'ALWAYS') found.push(`updates are checked ${check}, not at every start`);
  const wait = metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS');
  if (wait !== '0') found.push(`the start waits ${wait} ms for an update`);
  const runtime =
    /<meta-data android:name="expo\.modules\.updates\.EXPO_RUNTIME_VERSION" android:value="@string\/expo_runtime_version"/;
  if (!runtime.test(manifest)) found.push('the runtime version is not the string resource');
  const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const given = /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  if (given !== appVersion)
    found.push(`the runtime version is ${given}, not the app version ${appVersion}`);
  return found;
}

// Plain http to the reference service (adb reverse's 127.0.0.1, the emulator's 10.0.2.2)
// works in a development build only. Expo's template gives the debug build types a
// manifest that allows cleartext to every host; the main manifest, which is all a
// release build has of the app's own, says nothing, and from targetSdk 28 on that
// means none. No library's manifest may allow it back in a release build's merge.
function cleartextProblems({ debugManifests }) {
  const found = [];
  const allowed =
    /<application[^>]*android:usesCleartextTraffic="true"[^>]*tools:replace="android:usesCleartextTraffic"/;
  for (const type of debugBuildTypes) {
    const manifest = debugManifests[type];
    if (manifest === null) found.push(`no ${type} manifest`);
    else if (!allowed.test(manifest)) found.push(`the ${type} build allows no cleartext traffic`);
  }
  return [...found, ...libraryCleartextProblems()];
}

/** The Android manifests of every installed library that a release build merges. */
function releaseLibraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(name, inner))
      : [name],
  );
  return packages.flatMap((name) =>
    ['main', 'release']
      .map((set) => join(modules, name, 'android/src', set, 'AndroidManifest.xml'))
      .filter((path) => existsSync(path)),
  );
}

function libraryCleartextProblems() {
  return releaseLibraryManifests()
    .filter((path) => /usesCleartextTraffic|networkSecurityConfig/.test(readFileSync(path, 'utf8')))
    .map((path) => `${path.slice(root.length + 1)} sets cleartext traffic for release builds`);
}

// The development profile builds the debug variant (the dev launcher and the cleartext
// above); the profiles that reach testers and drivers build release.
function profileProblems() {
  const build = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')).build ?? {};
  const found = [];
  const development = build.development;
  if (development?.developmentClient !== true)
    found.push('the development profile is not a development build');
  if (development?.android?.gradleCommand !== ':app:assembleDebug')
    found.push('the development profile does not build the debug variant');
  for (const profile of ['preview', 'production']) {
    const { developmentClient, android } = build[profile] ?? {};
    if (developmentClient === true || /debug/i.test(android?.gradleCommand ?? ''))
      found.push(`the ${profile} profile builds a debug variant`);
  }
  return found;
}

// One update channel per EAS build profile, named after it.
function channelProblems() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const found = [];
  for (const profile of ['preview', 'production']) {
    const channel = eas.build?.[profile]?.channel;
    if (channel !== profile) found.push(`the ${profile} build profile's channel is ${channel}`);
  }
  return found;
}

// Sentry's config plugin applies its Gradle script (source maps, native symbols) and
// writes sentry.properties; without SENTRY_AUTH_TOKEN the upload is switched off there.
function sentryProblems({ gradle, sentryProperties, manifest, strings }) {
  const found = [];
  if (
    !/^apply from: new File\(.*@sentry\/react-native\/package\.json.*"sentry\.gradle(\.kts)?"\)$/m.test(
      gradle,
    )
  )
    found.push("Sentry's Gradle script is not applied");
  if (!/^project\.ext\.shouldSentryAutoUploadGeneral = \{ -> return false \}$/m.test(gradle))
    found.push('the source-map upload is not off without SENTRY_AUTH_TOKEN');
  if (sentryProperties === null) found.push('no android/sentry.properties');
  else if (/^auth\.token=/m.test(sentryProperties))
    found.push('an auth token is written into sentry.properties');
  if (/sentry\.io\/[0-9]|ingest\.sentry|\bdsn\b/i.test(manifest + strings))
    found.push('a DSN is written into the native project');
  return found;
}

// Modules the phone's bundle must not carry (metro.config.js leaves them out): the SDK's
// full list of attribute names, replaced by the few names the SDK imports, its
// feedback form and button, which the app never shows, its browser routers' tracing,
// and the browser code the phone never runs: @sentry/browser's index (the phone's is
// metro/sentryBrowser.js) with its profiling, page-load tracing and the integrations
// the phone never adds, @sentry/browser-utils' performance metrics, @sentry/core's
// two indexes (the phone's is metro/sentryCore.js) with what only they name, the SDK's
// Hermes profiling integration, and expo-notifications' index with the push tokens
// (the app's adapter takes metro/expoNotifications.js).
const leftOutModules = [
  /node_modules\/@sentry\/conventions\//,
  /node_modules\/@sentry\/react-native\/dist\/js\/feedback\//,
  /node_modules\/@sentry\/react\/build\/esm\/(reactrouter|tanstackrouter)/,
  /node_modules\/@sentry\/browser\/build\/npm\/esm\/prod\/(index|profiling\/|tracing\/|integrations\/(webVitals|spanstreaming|fetchStreamPerformance|httpclient|browserapierrors|globalhandlers|linkederrors|browsersession|graphqlClient)|sdk|report-dialog)/,
  /node_modules\/@sentry\/browser-utils\/build\/esm\/metrics\//,
  /node_modules\/@sentry\/core\/build\/esm\/(browser|index)\.js/,
  /node_modules\/@sentry\/core\/build\/esm\/(integrations\/supabase|tracing\/workers-ai\/)/,
  /node_modules\/@sentry\/react-native\/dist\/js\/profiling\/integration\.js/,
  /node_modules\/expo-notifications\/build\/(index|DevicePushTokenAutoRegistration\.fx|getExpoPushTokenAsync)\.js/,
];

/**
 * The bundle's modules that should have been left out, read from its source map, and
 * the names its modules import from @sentry/core that metro/sentryCore.js lacks.
 */
function leftOutProblems(dir) {
  const folder = join(dir, '_expo/static/js/android');
  const maps = readdirSync(folder)
    .filter((name) => name.endsWith('.hbc.map'))
    .map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')));
  if (maps.length === 0) return ['no source map beside the Hermes bundle'];
  const held = maps
    .flatMap((map) => map.sources)
    .filter((source) => leftOutModules.some((pattern) => pattern.test(source)))
    .map((source) => `the bundle holds ${source}`);
  return [...held, ...maps.flatMap((map) => sentryCoreNames.bundleProblems(map))];
}

// The phone's JavaScript bundle, compiled to Hermes bytecode as a release build would be.
function exportBundle() {
  const dir = mkdtempSync(join(tmpdir(), 'trovalis-bundle-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--source-maps'];
    execFileSync('npx', args, {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SERVICE_URL:
          process.env.EXPO_PUBLIC_SERVICE_URL || 'https://service.invalid/es',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const found = leftOutProblems(dir);
    for (const problem of found) console.error(`Android bundle: ${problem}`);
    return found.length === 0;
  } catch (error) {
    console.error(`Android bundle: export failed\n${error.stderr ?? error}`);
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The tracking service's declaration comes from expo-location's own manifest.
function trackingServiceProblems() {
  const path = join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml');
  const services = [...readFileSync(path, 'utf8').matchAll(/<service\s([^>]*)>/g)].map((m) => m[1]);
  const service = services.find((attributes) =>
    /android:name="[^"]*\.LocationTaskService"/.test(attributes),
  );
  if (service === undefined) return ['expo-location declares no LocationTaskService'];
  if (!/android:foregroundServiceType="location"/.test(service)) {
    return ["expo-location's LocationTaskService is not of the location foreground-service type"];
  }
  return [];
}

// Gradle merges these libraries' own manifests, which the prebuild output does not show:
// the power and navigation adapters' modules must bring no permission with them.
const permissionFreeLibraries = ['expo-battery', 'expo-device', 'expo-intent-launcher'];

function libraryPermissionProblems() {
  return permissionFreeLibraries.flatMap((name) => {
    const path = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    return /<uses-permission/.test(readFileSync(path, 'utf8'))
      ? [`${name} declares a permission in its own manifest`]
      : [];
  });
}

// expo-notifications (the notice that the phone is at a stop) brings its own manifest too:
// every permission it declares must be one the app already has, so it adds none.
function notificationLibraryProblems() {
  const path = join(root, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml');
  const declared = [
    ...readFileSync(path, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g),
  ].map((match) => match[1]);
  return declared
    .filter((name) => !wanted.includes(name))
    .map((name) => `expo-notifications declares ${name}, which the app does not have`);
}

// The second run stands for a build with every setting given: a Maps key and an EAS project.
const runs = [
  { mapsKey: undefined, projectId: undefined },
  {
    mapsKey: process.env.GOOGLE_MAPS_API_KEY || 'check-android-placeholder-key',
    projectId: process.env.EAS_PROJECT_ID || '00000000-0000-4000-8000-00000000c4ec',
  },
];
let failed = false;
for (const { mapsKey, projectId } of runs) {
  const label =
    mapsKey === undefined ? 'without a Maps key or EAS project' : 'with a Maps key and EAS project';
  const project = prebuild(mapsKey, projectId);
  const found = [
    ...problems(project, mapsKey),
    ...cleartextProblems(project),
    ...updatesProblems(project, projectId),
    ...sentryProblems(project),
  ];
  if (found.length === 0) {
    console.log(
      `Android project ${label}: permissions, queries, cleartext (debug builds only), backup, Maps key, notification icon, system bars' theme, version code, R8, SDK levels, updates and crash-report settings as expected`,
    );
  } else {
    failed = true;
    for (const problem of found) console.error(`Android project ${label}: ${problem}`);
  }
}
const profiles = profileProblems();
if (profiles.length === 0)
  console.log('EAS build profiles: development builds debug, preview and production release');
else {
  failed = true;
  for (const problem of profiles) console.error(`EAS build profiles: ${problem}`);
}
const channels = channelProblems();
if (channels.length === 0)
  console.log('Update channels: one per EAS build profile (preview, production)');
else {
  failed = true;
  for (const problem of channels) console.error(`Update channels: ${problem}`);
}
const serviceProblems = trackingServiceProblems();
if (serviceProblems.length === 0) {
  console.log('Tracking service: declared by expo-location with foregroundServiceType="location"');
} else {
  failed = true;
  for (const problem of serviceProblems) console.error(`Tracking service: ${problem}`);
}
const libraryProblems = [...libraryPermissionProblems(), ...notificationLibraryProblems()];
if (libraryProblems.length === 0) {
  console.log(
    `Library manifests: ${permissionFreeLibraries.join(', ')} add no permission; expo-notifications none the app lacks`,
  );
} else {
  failed = true;
  for (const problem of libraryProblems) console.error(`Library manifests: ${problem}`);
}
if (exportBundle())
  console.log(
    "Android bundle: compiles to Hermes bytecode, without Sentry's full attribute list, feedback form, router tracing, browser profiling, tracing and metrics or core's full index (every name its modules import from core is there), and without expo-notifications' push tokens",
  );
else failed = true;
process.exit(failed ? 1 : 0);
