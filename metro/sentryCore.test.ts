import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

// metro.config.js resolves @sentry/core (and its browser copy), on the phone, to
// metro/sentryCore.js: the names the modules of the phone's bundle import, each from the
// module of core that gives it. A name missing there is `undefined` on the phone, so
// these read the installed SDK and fail when its use of core changes; `npm run
// check:android` holds the file to the modules of a real export besides.
type Source = { from: string; name: string };
type Effect = { statement: string; calls: string[] };
/* eslint-disable @typescript-eslint/no-require-imports -- the config's own CommonJS helpers */
const core = require('./sentryCoreNames') as {
  core: string;
  coreIndex: string;
  importers(): string[];
  usedNames(files?: string[]): string[];
  slimCore(): string;
  serverOnly(from: string): boolean;
  indexNames(): Map<string, Source & { namespace?: true }>;
  bundleProblems(map: object): string[];
};
const sdk = require('./sdkSources') as {
  modules: string;
  native: string;
  nativeLeftOut: string[];
  scripts(dir: string, pattern?: RegExp): string[];
  importsOf(text: string, specifier: string): Set<string>;
  reExports(file: string): Map<string, Source>;
  reExportsOf(text: string): Map<string, Source>;
  namespaceExports(file: string): Map<string, string>;
  namespaceExportsOf(text: string): Map<string, string>;
  reachable(entries: string[], skip?: (origin: string, specifier: string) => boolean): string[];
  importEffects(file: string): Effect[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

const slim = join(__dirname, 'sentryCore.js');
const sorted = <T>(map: Map<string, T>) =>
  Object.fromEntries([...map].sort(([a], [b]) => a.localeCompare(b)));

describe("the phone's @sentry/core", () => {
  it('is what the installed SDK imports (node metro/sentryCoreNames.js --write makes it)', () => {
    const made = core.slimCore();
    expect(sorted(sdk.reExports(slim))).toEqual(sorted(sdk.reExportsOf(made)));
    expect(sorted(sdk.namespaceExports(slim))).toEqual(sorted(sdk.namespaceExportsOf(made)));
    // Far fewer names than the index has, the client and scopes among them.
    const given = [...sdk.reExports(slim).keys(), ...sdk.namespaceExports(slim).keys()];
    expect(given).toEqual(expect.arrayContaining(['Client', 'getClient', 'withScope', 'logger']));
    expect(given.length).toBeLessThan(core.indexNames().size / 2);
  });

  it("leaves out only names from modules Sentry's own resolver empties on the phone", () => {
    // Imported by the SDK, `undefined` on the phone with the whole index too.
    const index = core.indexNames();
    const leftOut = core
      .usedNames()
      .filter((name) => !sdk.reExports(slim).has(name) && !sdk.namespaceExports(slim).has(name));
    expect(leftOut).toContain('instrumentOpenAiClient');
    for (const name of leftOut)
      expect({ name, serverOnly: core.serverOnly(index.get(name)!.from) }).toEqual({
        name,
        serverOnly: true,
      });
  });

  it('counts a namespace import, `export *`, a require or any other mention as a use of the whole index', () => {
    const cases: [string, string[]][] = [
      [
        "import { a, b as c } from '@sentry/core';\nexport { d } from '@sentry/core';",
        ['a', 'b', 'd'],
      ],
      ["import '@sentry/core';", []],
      ["import * as core from '@sentry/core';", ['*']],
      ["export * from '@sentry/core';", ['*']],
      ["const core = require('@sentry/core');", ['*']],
      ["import core, { a } from '@sentry/core';", ['*']],
      ["const core = import('@sentry/core');", ['*']],
      ["import { a } from '@sentry/core/browser';", []],
    ];
    for (const [text, names] of cases)
      expect({ text, names: [...sdk.importsOf(text, '@sentry/core')].sort() }).toEqual({
        text,
        names,
      });
    const dir = mkdtempSync(join(tmpdir(), 'sentry-core-'));
    try {
      const file = join(dir, 'uses.js');
      writeFileSync(file, "import * as core from '@sentry/core';\n");
      expect(() => core.usedNames([file])).toThrow(/use @sentry\/core whole/);
      writeFileSync(file, "import { noSuchName } from '@sentry/core/browser';\n");
      expect(() => core.usedNames([file])).toThrow(/gives no noSuchName/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads every module of Sentry's packages that imports core, but those no phone's bundle holds", () => {
    const packages = readdirSync(sdk.modules).filter((name) => name !== 'core');
    const importing = packages.filter((name) =>
      sdk
        .scripts(join(sdk.modules, name), /\.m?js$/)
        .filter((file) => !/\/(cjs|types|types-ts3\.8)\//.test(file))
        .some((file) => /['"]@sentry\/core(\/browser)?['"]/.test(readFileSync(file, 'utf8'))),
    );
    // Read: React Native's, React's, the browser's modules metro/sentryBrowser.js reaches
    // and browser-utils'. Not read: the bundler plugins run by the build, and the web's
    // replay and feedback, which Sentry's resolver empties (`includeWebReplay: false`,
    // `includeWebFeedback: false` in metro.config.js).
    expect(importing).toEqual([
      'browser',
      'browser-utils',
      'bundler-plugins',
      'feedback',
      'react',
      'react-native',
      'replay',
      'replay-canvas',
    ]);
    const read = new Set(
      core.importers().map((file) => relative(sdk.modules, file).split('/')[0] ?? ''),
    );
    expect([...read].filter((name) => !name.startsWith('..'))).toEqual(
      expect.arrayContaining(['browser', 'browser-utils', 'react', 'react-native']),
    );
    // React Native's Metro and build tools, which Node loads from metro.config.js: no
    // module outside them imports them (they require core whole).
    const outside = sdk
      .scripts(sdk.native)
      .filter(
        (file) =>
          !sdk.nativeLeftOut.some((folder) => file.startsWith(join(sdk.native, folder, '/'))),
      )
      .filter((file) =>
        /(?:from\s*|require\()['"](\.\.?\/)+tools\//.test(readFileSync(file, 'utf8')),
      );
    expect(outside).toEqual([]);
  });

  it('leaves out only modules that do nothing when imported', () => {
    // Modules the full index reaches that the slim one does not: their top-level code
    // only defines their names (integrations, patterns, sets and maps, symbols), so
    // leaving them out changes nothing but the size. (The package declares its modules
    // free of side effects; this checks it for each.)
    const skip = (_origin: string, specifier: string) => core.serverOnly(specifier);
    const kept = new Set(sdk.reachable([slim], skip));
    const leftOut = sdk.reachable([core.coreIndex], skip).filter((file) => !kept.has(file));
    expect(leftOut.length).toBeGreaterThan(50);
    const pure = new Set([
      'defineIntegration',
      'Set',
      'Map',
      'WeakSet',
      'WeakMap',
      'RegExp',
      'Symbol',
    ]);
    const effects = leftOut.flatMap((file) =>
      sdk
        .importEffects(file)
        .filter(
          ({ statement, calls }) =>
            !statement.startsWith('var ') || calls.some((c) => !pure.has(c)),
        )
        .map((effect) => ({ file: relative(core.core, file), ...effect })),
    );
    expect(effects).toEqual([]);
  });

  it('is what metro.config.js gives for core on the phone, and the web keeps the full index', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's Metro config
    const config = require('../metro.config.js') as {
      resolver: { resolveRequest(context: object, name: string, platform: string): unknown };
    };
    const context = {
      originModulePath: join(sdk.native, 'index.js'),
      resolveRequest: (_: object, name: string, platform: string) => ({ passedOn: name, platform }),
    };
    for (const name of ['@sentry/core', '@sentry/core/browser']) {
      expect(config.resolver.resolveRequest(context, name, 'android')).toEqual({
        type: 'sourceFile',
        filePath: slim,
      });
      expect(config.resolver.resolveRequest(context, name, 'web')).toEqual({
        passedOn: name,
        platform: 'web',
      });
    }
  });

  it("finds in a real export's source map every module that imports a name the file lacks", () => {
    const map = {
      sections: [
        {
          map: {
            sources: ['/node_modules/@sentry/react-native/dist/js/a.js', '/lib/b.ts', '/c.js'],
            sourcesContent: [
              "import { getClient, noSuchName } from '@sentry/core';",
              "import { withScope } from '@sentry/core/browser';",
              'export const c = 1;',
            ],
          },
        },
        { map: { sources: ['/d.js'] } },
      ],
    };
    expect(core.bundleProblems(map)).toEqual([
      '/node_modules/@sentry/react-native/dist/js/a.js imports noSuchName from @sentry/core',
      'no source text for /d.js in the source map',
    ]);
  });
});
