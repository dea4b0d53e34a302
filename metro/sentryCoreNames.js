/* global __dirname -- this file is loaded by Node as a CommonJS module */
// Reads the installed crash-report SDK: the names of @sentry/core that the modules of
// the phone's bundle import, and the module of core's index that gives each.
// metro/sentryCore.js is made of these (`node metro/sentryCoreNames.js --write`, then
// prettier); its test holds it to them, and `npm run check:android` holds it to the
// modules of a real export (`bundleProblems`).
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  appScripts,
  bundledScripts,
  importsOf,
  modules,
  namesFrom,
  namespaceExports,
  reachable,
  reExports,
} = require('./sdkSources');

const core = join(modules, 'core', 'build', 'esm');
const coreIndex = join(core, 'index.js');
/** How the phone's modules name core: its index, and its browser copy (the same names). */
const specifiers = ['@sentry/core', '@sentry/core/browser'];

/**
 * The modules of the phone's bundle that can import @sentry/core: the SDK's packages
 * for the phone, the @sentry/browser modules metro/sentryBrowser.js reaches, the
 * @sentry/browser-utils modules its index reaches (without the performance metrics
 * metro.config.js leaves out), and the app's own code.
 */
function importers() {
  const { native, react } = bundledScripts();
  const browser = reachable([join(__dirname, 'sentryBrowser.js')]);
  const utilsIndex = join(modules, 'browser-utils', 'build', 'esm', 'index.js');
  const utils = reachable([utilsIndex], (origin, specifier) =>
    origin === utilsIndex ? specifier.startsWith('./metrics/') : false,
  );
  return [...native, ...react, ...browser, ...utils, ...appScripts()];
}

/**
 * Core's modules that @sentry/react-native's own Metro resolver empties on the phone
 * (the server's AI and MCP instrumentation): a name from one of them is `undefined` on
 * the phone with the whole index too, so the slim index leaves it out.
 */
function serverOnly(from) {
  const passOn = { type: 'sourceFile', filePath: from };
  serverOnly.resolve ??= require('@sentry/react-native/metro').withSentryExcludeServerOnlyResolver({
    resolver: { resolveRequest: (context, moduleName) => ({ ...passOn, filePath: moduleName }) },
  }).resolver.resolveRequest;
  return serverOnly.resolve({ originModulePath: coreIndex }, from, 'android').type === 'empty';
}

/** Each name of core's index with the module that gives it (`namespace`: the whole module). */
function indexNames() {
  const names = new Map();
  for (const [name, source] of reExports(coreIndex)) names.set(name, source);
  for (const [name, from] of namespaceExports(coreIndex))
    names.set(name, { from, namespace: true });
  return names;
}

/** The names of @sentry/core the phone's modules import, sorted; throws on a use of the whole index. */
function usedNames(files = importers()) {
  const imported = namesFrom(files, ...specifiers);
  if (imported.has('*'))
    throw new Error(`${imported.get('*').join(', ')} use @sentry/core whole: keep the full index`);
  const index = indexNames();
  const unknown = [...imported.keys()].filter((name) => !index.has(name));
  if (unknown.length > 0) throw new Error(`@sentry/core gives no ${unknown.join(', ')}`);
  return [...imported.keys()].sort();
}

/** The text of metro/sentryCore.js. */
function slimCore() {
  const index = indexNames();
  const bySource = new Map();
  const namespaces = [];
  for (const name of usedNames()) {
    const source = index.get(name);
    if (serverOnly(source.from)) continue;
    if (source.namespace) {
      namespaces.push([name, source.from]);
      continue;
    }
    if (!bySource.has(source.from)) bySource.set(source.from, []);
    bySource.get(source.from).push(source.name === name ? name : `${source.name} as ${name}`);
  }
  const target = (from) => `../node_modules/@sentry/core/build/esm/${from.slice(2)}`;
  const lines = [
    '// Made by `node metro/sentryCoreNames.js --write` from the installed SDK: the names of',
    "// @sentry/core's index that the modules of the phone's bundle import, from the",
    '// modules that index takes them from. metro.config.js resolves @sentry/core to this',
    "// file on the phone, which leaves out what only the index names (the server's and",
    "// the browser's instrumentation, the AI and database integrations, and more);",
    "// sentryCore.test.ts fails when the SDK's use changes.",
  ];
  for (const [name, from] of namespaces) lines.push(`import * as ${name} from '${target(from)}';`);
  for (const [from, names] of [...bySource].sort(([a], [b]) => a.localeCompare(b)))
    lines.push(`export { ${names.join(', ')} } from '${target(from)}';`);
  lines.push(`export { ${namespaces.map(([name]) => name).join(', ')} };`);
  return `${lines.join('\n')}\n`;
}

/**
 * What the modules of a real export import from @sentry/core that metro/sentryCore.js
 * does not give, read from the export's source map (`map`, its JSON: the source of
 * each module, as Metro read it).
 */
function bundleProblems(map) {
  const slim = join(__dirname, 'sentryCore.js');
  const given = new Set([...reExports(slim).keys(), ...namespaceExports(slim).keys()]);
  // Names from the modules Sentry's resolver empties are `undefined` either way.
  for (const [name, { from }] of indexNames()) if (serverOnly(from)) given.add(name);
  const problems = [];
  for (const { sources, sourcesContent = [] } of map.sections?.map((s) => s.map) ?? [map]) {
    sources.forEach((source, at) => {
      const text = sourcesContent[at];
      if (typeof text !== 'string') {
        problems.push(`no source text for ${source} in the source map`);
        return;
      }
      if (source.includes('/node_modules/@sentry/core/')) return;
      for (const specifier of specifiers) {
        for (const name of importsOf(text, specifier)) {
          if (!given.has(name)) problems.push(`${source} imports ${name} from ${specifier}`);
        }
      }
    });
  }
  return problems;
}

module.exports = {
  core,
  coreIndex,
  importers,
  usedNames,
  slimCore,
  serverOnly,
  indexNames,
  bundleProblems,
};

if (process.argv.includes('--write')) writeFileSync(join(__dirname, 'sentryCore.js'), slimCore());
