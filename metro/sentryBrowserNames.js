/* global __dirname -- this file is loaded by Node as a CommonJS module */
// Reads the installed crash-report SDK: the names of @sentry/browser that its packages
// for the phone (@sentry/react-native, and @sentry/react under it) import, and the
// module of @sentry/browser's index that gives each. metro/sentryBrowser.js is made of
// these (`node metro/sentryBrowserNames.js --write`, then prettier), and its test
// holds it to them.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  appScripts,
  bundledScripts,
  modules,
  namesFrom,
  reExports,
  reExportsOf,
} = require('./sdkSources');

const browserIndexFolder = join(modules, 'browser', 'build', 'npm', 'esm', 'prod');

/** The names of @sentry/browser the phone's SDK packages use, sorted. */
function usedNames() {
  const { native, react } = bundledScripts();
  const imported = namesFrom([...native, ...react], '@sentry/browser');
  // @sentry/react passes @sentry/browser on whole (its index's `export *`): what the
  // native package takes from @sentry/react and @sentry/react does not give itself.
  // Any other use of the whole index would need all of it.
  const reactIndex = join(modules, 'react', 'build', 'esm', 'index.js');
  const whole = (imported.get('*') ?? []).filter((file) => file !== reactIndex);
  if (whole.length > 0) throw new Error(`${whole.join(', ')} use @sentry/browser whole`);
  const used = new Set([...imported.keys()].filter((name) => name !== '*'));
  const reactOwn = reExports(reactIndex);
  for (const name of namesFrom(native, '@sentry/react').keys()) {
    if (!reactOwn.has(name)) used.add(name);
  }
  if (used.has('*')) throw new Error('the SDK uses @sentry/react whole');
  const browser = reExports(join(browserIndexFolder, 'index.js'));
  return [...used].filter((name) => browser.has(name)).sort();
}

/**
 * Names the SDK's packages import that the phone never runs, each with the files
 * that import it (from @sentry/browser, or from @sentry/react, which passes it on);
 * sentryBrowser.test.ts holds them to these files and to how those files use them:
 * the browser's own error handlers, linked errors and sessions, which the SDK's
 * default integrations add on the web only; the failed-request reports, added only
 * with `enableCaptureFailedRequests` (off); the outgoing-request tracing, run by React
 * Native's tracing integration only with a traces sample rate (none); GraphQL
 * breadcrumbs, an integration the app does not add; and @sentry/react's own `init`
 * and report dialog, which the React Native SDK neither calls nor shows. Besides, the
 * integrations the SDK gives only for the app to add (Supabase, feature flags, extra
 * error data), which its defaults never add and the app does not; and the console's
 * logs, added only with `enableLogs` (off).
 */
const neverOnThePhone = {
  browserApiErrorsIntegration: ['react-native/dist/js/integrations/exports.js'],
  globalHandlersIntegration: ['react-native/dist/js/integrations/exports.js'],
  linkedErrorsIntegration: ['react-native/dist/js/integrations/exports.js'],
  httpClientIntegration: ['react-native/dist/js/integrations/exports.js'],
  browserSessionIntegration: ['react-native/dist/js/integrations/default.js'],
  instrumentOutgoingRequests: ['react-native/dist/js/tracing/reactnativetracing.js'],
  graphqlClientIntegration: ['react-native/dist/js/integrations/graphql.js'],
  init: ['react/build/esm/sdk.js'],
  normalizeStringifyValue: ['react/build/esm/sdk.js'],
  showReportDialog: ['react/build/esm/errorboundary.js'],
  supabaseIntegration: ['react-native/dist/js/integrations/supabase.js'],
  featureFlagsIntegration: ['react-native/dist/js/integrations/featureFlags.js'],
  extraErrorDataIntegration: ['react-native/dist/js/integrations/exports.js'],
  consoleLoggingIntegration: [
    'react-native/dist/js/index.js',
    'react-native/dist/js/integrations/default.js',
  ],
};

/** Where each used name comes from, as @sentry/browser's index says. */
function sources() {
  const browser = reExports(join(browserIndexFolder, 'index.js'));
  const bySource = new Map();
  for (const name of usedNames().filter((used) => !(used in neverOnThePhone))) {
    const { from, name: original } = browser.get(name);
    if (!bySource.has(from)) bySource.set(from, []);
    bySource.get(from).push(original === name ? name : `${original} as ${name}`);
  }
  return bySource;
}

/** The text of metro/sentryBrowser.js. */
function slimIndex() {
  const lines = [
    '// Made by `node metro/sentryBrowserNames.js --write` from the installed SDK: the names',
    "// of @sentry/browser's index that the SDK's packages for the phone use, from the",
    '// modules that index takes them from. metro.config.js resolves @sentry/browser to',
    '// this file on the phone, which leaves out the browser-only rest (profiling, page-load',
    '// tracing, web vitals, offline transport, feature flags) and the few names the phone',
    "// never runs (`neverOnThePhone`); sentryBrowser.test.ts fails when the SDK's use changes.",
  ];
  for (const [from, names] of [...sources()].sort(([a], [b]) => a.localeCompare(b))) {
    const target = from.startsWith('./')
      ? `../node_modules/@sentry/browser/build/npm/esm/prod/${from.slice(2)}`
      : from === '@sentry/core/browser'
        ? '@sentry/core'
        : from;
    lines.push(`export { ${names.join(', ')} } from '${target}';`);
  }
  return `${lines.join('\n')}\n`;
}

module.exports = {
  usedNames,
  slimIndex,
  reExports,
  reExportsOf,
  neverOnThePhone,
  bundledScripts,
  modules,
  appScripts,
};

if (process.argv.includes('--write'))
  writeFileSync(join(__dirname, 'sentryBrowser.js'), slimIndex());
