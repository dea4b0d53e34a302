// Expo's Metro configuration with Sentry's: every bundle and its source map get a
// debug id, which is how crash reports find the map that EAS uploads after a build
// (only when SENTRY_AUTH_TOKEN is set; see docs/crash-reports-and-updates.md). The
// browser build leaves out the session replay and feedback widgets the app never uses.
const path = require('node:path');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
});

// Sentry's packages import a few attribute names from @sentry/conventions/attributes,
// whose module lists every name Sentry knows: it resolves to the few they use
// (metro/sentryAttributes.js), some 220 kB less in the phone's Hermes bundle.
const sentryAttributes = path.join(__dirname, 'metro/sentryAttributes.js');

// The SDK's own feedback form and button, which the app never shows: outside their
// folder the SDK reaches them only through its re-exports and Sentry.wrap(), which the
// app does not call (metro/sentryLeftOut.test.ts holds it to that), so they resolve
// to an empty module.
const sdkCode = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}`;
const sdkFeedback = `${sdkCode}feedback${path.sep}`;
function isSdkFeedback(origin, moduleName) {
  if (!origin.includes(sdkCode) || origin.includes(sdkFeedback) || !moduleName.startsWith('.'))
    return false;
  return path.resolve(path.dirname(origin), moduleName).includes(sdkFeedback);
}

// @sentry/react's instrumentation of browser routers (React Router, TanStack Router),
// which the app has none of: only its index names them, and the crash-report SDK
// re-exports none of them (metro/sentryLeftOut.test.ts).
const sentryReactIndex = `${path.sep}@sentry${path.sep}react${path.sep}build${path.sep}esm${path.sep}index.js`;
const isRouterInstrumentation = (origin, moduleName) =>
  origin.endsWith(sentryReactIndex) && /^\.\/(reactrouter|tanstackrouter)/.test(moduleName);

// On the phone the SDK runs React Native's own integrations; of @sentry/browser it runs
// the event builders, the stack parser, the transport and a few integrations (through
// @sentry/react-native and @sentry/react). Its index names the browser's profiling,
// page-load tracing, web vitals, offline transport, feature flags and more besides,
// which nothing on the phone calls: there @sentry/browser resolves to
// metro/sentryBrowser.js, which names only what the SDK's packages import
// (metro/sentryBrowser.test.ts reads the installed SDK and holds it to that).
const sentryBrowser = path.join(__dirname, 'metro/sentryBrowser.js');
// Of @sentry/core the phone runs the client, scopes, transports and the integrations the
// SDK adds; its index names all the rest besides (the server's and the browser's
// instrumentation, the AI, database and feature-flag integrations, the server's client),
// each reached only through that index. There @sentry/core, and its browser copy,
// resolve to metro/sentryCore.js, which names only what the phone's modules import
// (metro/sentryCore.test.ts reads the installed SDK and holds it to that, and finds
// that each module left out does nothing when imported but define its names).
const sentryCore = path.join(__dirname, 'metro/sentryCore.js');
// @sentry/browser-utils' performance metrics (web vitals, resource timings), which only
// the browser's tracing reads.
const sentryBrowserUtilsIndex = `${path.sep}@sentry${path.sep}browser-utils${path.sep}build${path.sep}esm${path.sep}index.js`;
const isBrowserMetrics = (origin, moduleName) =>
  origin.endsWith(sentryBrowserUtilsIndex) && moduleName.startsWith('./metrics/');

// The SDK's Hermes profiling integration, which runs only with a profiles sample rate
// (the app sets none): its exports list is the only place outside its folder that
// names it.
const sdkIntegrationExports = `${sdkCode}integrations${path.sep}exports.js`;
const isSdkProfiling = (origin, moduleName) =>
  origin.endsWith(sdkIntegrationExports) && moduleName === '../profiling/integration';

// The app's notifications adapter calls a few functions of expo-notifications, whose
// index also loads its push tokens (and, on import, a listener that sends a new token
// to Expo's push service once the app has turned that on, which it never does), badges,
// categories and background tasks. For that adapter, on the phone, expo-notifications
// resolves to metro/expoNotifications.js: the package's own modules for the names the
// adapter imports (metro/expoNotifications.test.ts).
const expoNotifications = path.join(__dirname, 'metro/expoNotifications.js');
const notificationsAdapter = path.join(__dirname, 'lib/platform/notifications.ts');

// Updates exist only in the phone's builds. The crash-report SDK asks for expo-updates
// (to note update checks), which would put it into the browser build too: there it
// resolves to an empty module, which the SDK takes as "not installed".
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sentry/conventions/attributes')
    return { type: 'sourceFile', filePath: sentryAttributes };
  if (platform !== 'web' && moduleName === '@sentry/browser')
    return { type: 'sourceFile', filePath: sentryBrowser };
  const origin = context.originModulePath ?? '';
  if (platform !== 'web' && moduleName === 'expo-notifications' && origin === notificationsAdapter)
    return { type: 'sourceFile', filePath: expoNotifications };
  if (isSdkFeedback(origin, moduleName) || isRouterInstrumentation(origin, moduleName))
    return { type: 'empty' };
  if (platform === 'web' && /^expo-updates(\/|$)/.test(moduleName)) return { type: 'empty' };
  if (
    platform !== 'web' &&
    (isBrowserMetrics(origin, moduleName) || isSdkProfiling(origin, moduleName))
  )
    return { type: 'empty' };
  // The browser's copy of @sentry/core's index re-exports the same modules as the index
  // itself (metro/sentryBrowser.test.ts holds it to that): one slim index on the phone.
  if (
    platform !== 'web' &&
    (moduleName === '@sentry/core' || moduleName === '@sentry/core/browser')
  )
    return { type: 'sourceFile', filePath: sentryCore };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
