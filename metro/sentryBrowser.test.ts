import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// metro.config.js resolves @sentry/browser, on the phone, to metro/sentryBrowser.js: the
// names the SDK's packages for the phone import, less those the phone never runs.
// These read the installed SDK and fail when its use of @sentry/browser changes.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config's own CommonJS helper
const names = require('./sentryBrowserNames') as {
  slimIndex(): string;
  reExports(file: string): Map<string, { from: string; name: string }>;
  reExportsOf(text: string): Map<string, { from: string; name: string }>;
  neverOnThePhone: Record<string, string[]>;
  bundledScripts(): { native: string[]; react: string[] };
  modules: string;
  appScripts(): string[];
};

const { modules } = names;
const read = (file: string) =>
  readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

/** The files of the phone's SDK packages that import `name` from @sentry/browser or @sentry/react. */
function importersOf(name: string): string[] {
  const { native, react } = names.bundledScripts();
  const named = new RegExp(
    `(?:import|export)\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s*['"]@sentry/(?:browser|react)['"]`,
  );
  return [...native, ...react]
    .filter((file) => named.test(read(file)))
    .map((file) => file.slice(modules.length + 1))
    .sort();
}

describe("the phone's @sentry/browser", () => {
  it('is what the installed SDK imports (node metro/sentryBrowserNames.js --write makes it)', () => {
    const exported = (map: Map<string, { from: string; name: string }>) =>
      Object.fromEntries([...map].sort(([a], [b]) => a.localeCompare(b)));
    expect(exported(names.reExports(join(__dirname, 'sentryBrowser.js')))).toEqual(
      exported(names.reExportsOf(names.slimIndex())),
    );
  });

  it.each(Object.entries(names.neverOnThePhone))(
    'leaves out %s, imported only where the phone never runs it',
    (name, files) => {
      expect(importersOf(name)).toEqual([...files].sort());
    },
  );

  it("has the SDK add the browser's handlers on the web only, and failed requests only when asked", () => {
    const text = read(join(modules, 'react-native/dist/js/integrations/default.js'));
    const webOnly = text.slice(text.indexOf('if (notWeb()) {'), text.indexOf('// @sentry/react'));
    const [phone, web] = webOnly.split('else {');
    for (const integration of [
      'browserApiErrorsIntegration',
      'browserGlobalHandlersIntegration',
      'browserLinkedErrorsIntegration',
      'browserSessionIntegration',
    ]) {
      expect({ integration, web: web!.includes(`${integration}(`) }).toEqual({
        integration,
        web: true,
      });
      expect(phone!.includes(integration)).toBe(false);
      // Nowhere else in the list of default integrations.
      expect(text.split(`${integration}(`).length).toBe(2);
    }
    expect(text).toMatch(
      /if \(options\.enableCaptureFailedRequests\) \{\s*integrations\.push\(httpClientIntegration\(\)\);\s*\}/,
    );
    expect(text.split('httpClientIntegration(').length).toBe(2);
  });

  it("has the SDK add the console's logs only with enableLogs, and never the integrations it gives for the app to add", () => {
    const text = read(join(modules, 'react-native/dist/js/integrations/default.js'));
    expect(text).toMatch(
      /if \(options\.enableLogs && [^)]*\) \{\s*integrations\.push\(logEnricherIntegration\(\)\);\s*if \([^)]*\) \{\s*integrations\.push\(consoleLoggingIntegration\(\)\);/,
    );
    expect(text.split('consoleLoggingIntegration(').length).toBe(2);
    for (const name of [
      'supabaseIntegration',
      'featureFlagsIntegration',
      'extraErrorDataIntegration',
    ])
      expect({ name, inDefaults: text.includes(name) }).toEqual({ name, inDefaults: false });
    // React Native's own wrappers of the Supabase and feature-flag integrations are
    // named by the exports list alone.
    const { native } = names.bundledScripts();
    for (const wrapper of ['supabase', 'featureFlags']) {
      const users = native
        .filter((file) =>
          new RegExp(`['"](\\.\\.?/)+(integrations/)?${wrapper}['"]`).test(read(file)),
        )
        .map((file) => file.slice(modules.length + 1));
      expect({ wrapper, users }).toEqual({
        wrapper,
        users: ['react-native/dist/js/integrations/exports.js'],
      });
    }
  });

  it('is what the app asks of the SDK: four calls, no integrations of its own and no logs', () => {
    const app = read(join(__dirname, '../lib/platform/crashReporter.ts'));
    // (Besides `then` of the browser's SDK while its chunk loads.)
    const calls = [...new Set([...app.matchAll(/\bsdk\.(\w+)/g)].map(([, name]) => name))].sort();
    expect(calls).toEqual(['addBreadcrumb', 'captureMessage', 'init', 'then', 'withScope']);
    const init = app.slice(
      app.indexOf('sdk.init({'),
      app.indexOf('});', app.indexOf('sdk.init({')),
    );
    expect(init).toContain('enableLogs: false,');
    expect(init).not.toMatch(/integrations|Integration/);
    // The SDK is loaded by the phone's and the browser's loaders alone, which hand it to
    // this file; other files take its types only.
    const root = join(__dirname, '..');
    const typesOnly = /import type [^;]*from '@sentry\/[^']*';/g;
    const users = names
      .appScripts()
      .filter((file) => /['"]@sentry\//.test(read(file).replace(typesOnly, '')))
      .map((file) => file.slice(root.length + 1))
      .sort();
    expect(users).toEqual(['lib/platform/crashReports.ts', 'lib/platform/crashReports.web.ts']);
  });

  it("takes @sentry/core's second index as the index itself: the same names from the same modules", () => {
    const index = names.reExports(join(modules, 'core/build/esm/index.js'));
    const browser = names.reExports(join(modules, 'core/build/esm/browser.js'));
    expect(browser.size).toBeGreaterThan(100);
    for (const [exported, source] of browser)
      expect({ exported, source: index.get(exported) }).toEqual({ exported, source });
    // Besides its re-exports, it names the same two namespaces as the index.
    const namespaces = (file: string) =>
      [...read(join(modules, file)).matchAll(/import \* as (\S+) from '([^']+)'/g)].map(
        ([, local, from]) => `${local} ${from}`,
      );
    expect(namespaces('core/build/esm/browser.js')).toEqual(namespaces('core/build/esm/index.js'));
  });

  it('leaves out the Hermes profiling integration, named outside its folder by the exports list only', () => {
    const { native } = names.bundledScripts();
    const users = native
      .filter((file) => !file.includes('/profiling/'))
      .filter((file) => /['"]\.\.?\/(?:\.\.\/)*profiling\/integration['"]/.test(read(file)))
      .map((file) => file.slice(modules.length + 1));
    expect(users).toEqual(['react-native/dist/js/integrations/exports.js']);
  });
});
