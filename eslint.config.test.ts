/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js, tried on small files placed where the
// app's own files would be.
import { ESLint } from 'eslint';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The configuration is handed over as an object: Jest's module sandbox cannot
// load a configuration file the way ESLint's own loader does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js') as ESLint.Options['overrideConfig'];

// The files tried here exist only as text, so no TypeScript project holds them: the rules that
// need the types are left out, as they are not the ones tried.
const withoutTypes = {
  files: ['**/*.{ts,tsx}'],
  languageOptions: { parserOptions: { projectService: false } },
  rules: {
    '@typescript-eslint/no-floating-promises': 'off',
    '@typescript-eslint/no-misused-promises': 'off',
  },
} as const;

const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: [...(config as object[]), withoutTypes] as ESLint.Options['overrideConfig'],
});

// The cycle checks follow imports through the files on disk, where a file that exists only as
// text is not (the check fails on one that imports the app's own files): it is tried on real
// files below.
const eslintOfText = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: [
    ...(config as object[]),
    withoutTypes,
    { rules: { 'import/no-cycle': 'off', 'layers/no-type-circle': 'off' } },
  ] as ESLint.Options['overrideConfig'],
});

/** The rules that fail `text` linted as the file `path` (relative to the repo). */
async function failingRules(path: string, text: string): Promise<string[]> {
  const [result] = await eslintOfText.lintText(text, { filePath: join(__dirname, path) });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

jest.setTimeout(30_000);

describe('the layer rules', () => {
  test.each([
    [
      'a screen importing expo-location',
      'lib/datos/Scratch.tsx',
      "import * as Location from 'expo-location';\nexport const read = () => Location.getCurrentPositionAsync();\n",
      /^no-restricted-imports: .*Expo modules are platform services/,
    ],
    [
      'a Util class importing expo/fetch',
      'lib/Util/scratch.ts',
      "import { fetch } from 'expo/fetch';\nexport const get = (url: string) => fetch(url);\n",
      /^no-restricted-imports: .*Expo modules are platform services/,
    ],
    [
      'a screen calling fetch',
      'lib/tarjeta/Scratch.tsx',
      'export const get = (url: string) => fetch(url);\n',
      /^no-restricted-globals: .*HTTP is a platform service/,
    ],
    [
      'a screen calling globalThis.fetch',
      'lib/tarjeta/Scratch.tsx',
      'export const get = (url: string) => globalThis.fetch(url);\n',
      /^no-restricted-properties: .*HTTP is a platform service/,
    ],
    [
      'a state class writing to the console',
      'lib/datos/Scratch.ts',
      'export const say = (line: string) => console.log(line);\n',
      /^no-restricted-globals: .*The log is a platform service/,
    ],
    [
      'a screen reading async storage',
      'lib/main.scratch.tsx',
      "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const read = () => AsyncStorage.getItem('k');\n",
      /^no-restricted-imports: .*Storage is a platform service/,
    ],
    [
      'a screen reporting to Sentry itself',
      'lib/ui/scratch.tsx',
      "import * as Sentry from '@sentry/react-native';\nexport const report = (e: Error) => Sentry.captureException(e);\n",
      /^no-restricted-imports: .*Crash reports are a platform service/,
    ],
    [
      'the app root importing the Sentry SDK',
      'index.ts',
      "import { init } from '@sentry/react-native';\nexport const start = init;\n",
      /^no-restricted-imports: .*Crash reports are a platform service/,
    ],
    [
      'the native map outside the map screen',
      'lib/datos/Scratch.tsx',
      "import MapView from 'react-native-maps';\nexport const Map = MapView;\n",
      /^no-restricted-imports: .*lib\/mapa\//,
    ],
    [
      'an adapter drawing the native map',
      'lib/platform/scratch.ts',
      "import MapView from 'react-native-maps';\nexport const Map = MapView;\n",
      /^no-restricted-imports: .*lib\/mapa\//,
    ],
    [
      'the map screen importing an Expo module',
      'lib/mapa/Scratch.tsx',
      "import * as Location from 'expo-location';\nexport const read = () => Location.getCurrentPositionAsync();\n",
      /^no-restricted-imports: .*Expo modules are platform services/,
    ],
    [
      'the scanner asking for the camera permission itself',
      'lib/scanner/Scratch.tsx',
      "import { useCameraPermissions } from 'expo-camera';\nexport const usePermission = useCameraPermissions;\n",
      /^no-restricted-imports: .*permission/,
    ],
    [
      'the scanner importing another Expo module',
      'lib/scanner/Scratch.tsx',
      "import * as Location from 'expo-location';\nexport const read = () => Location.getCurrentPositionAsync();\n",
      /^no-restricted-imports: .*Expo modules are platform services/,
    ],
    [
      'a screen drawing a button of its own',
      'lib/tarjeta/Scratch.tsx',
      "import { Pressable } from 'react-native';\nexport const Tap = Pressable;\n",
      /^no-restricted-imports: .*lib\/ui\/Button/,
    ],
    [
      'the scanner drawing a button of its own',
      'lib/scanner/Scratch.tsx',
      "import { TouchableOpacity } from 'react-native';\nexport const Tap = TouchableOpacity;\n",
      /^no-restricted-imports: .*lib\/ui\/Button/,
    ],
    [
      'a colour value in a screen',
      'lib/datos/Scratch.tsx',
      "export const tint = { color: '#0B2A5B' };\n",
      /^no-restricted-syntax: Colours come from lib\/theme.ts/,
    ],
  ])('%s fails', async (_, path, text, failure) => {
    const failures = await failingRules(path, text);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(failure);
  });

  test.each([
    [
      'an adapter importing expo-location',
      'lib/platform/scratch.ts',
      "import * as Location from 'expo-location';\nexport const read = () => Location.getCurrentPositionAsync();\n",
    ],
    [
      'an adapter importing the Sentry SDK',
      'lib/platform/scratch.ts',
      "import * as Sentry from '@sentry/react-native';\nexport const report = (e: Error) => Sentry.captureException(e);\n",
    ],
    [
      'an adapter calling fetch and the console',
      'lib/platform/scratch.ts',
      'export const get = (url: string) => fetch(url);\nexport const say = (line: string) => console.log(line);\n',
    ],
    [
      'the map screen drawing the native map',
      'lib/mapa/Scratch.tsx',
      "import MapView from 'react-native-maps';\nexport const Map = MapView;\n",
    ],
    [
      'the scanner drawing the camera view',
      'lib/scanner/Scratch.tsx',
      "import { CameraView, type BarcodeScanningResult } from 'expo-camera';\nexport const View = CameraView;\nexport type Scan = BarcodeScanningResult;\n",
    ],
    [
      'a screen setting the status bar',
      'lib/datos/Scratch.tsx',
      "import { StatusBar } from 'expo-status-bar';\nexport const Bar = StatusBar;\n",
    ],
    [
      'the root registering the app',
      'index.ts',
      "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
    ],
    [
      'a test scripting an Expo module',
      'lib/platform/scratch.test.ts',
      "import * as Location from 'expo-location';\njest.mock('expo-location');\nexport const read = Location.getCurrentPositionAsync;\n",
    ],
    [
      "the app's button drawing its press area",
      'lib/ui/Button.tsx',
      "import { Pressable } from 'react-native';\nexport const Tap = Pressable;\n",
    ],
    [
      'the theme',
      'lib/theme.ts',
      "export const colours = { primary: '#0B2A5B', scrim: 'rgba(0, 0, 0, 0.54)' };\n",
    ],
  ])('%s passes', async (_, path, text) => {
    expect(await failingRules(path, text)).toEqual([]);
  });

  test('the root may not import Expo modules other than expo itself', async () => {
    const failures = await failingRules(
      'index.ts',
      "import { fetch } from 'expo/fetch';\nvoid fetch;\n",
    );
    expect(failures).toEqual([expect.stringMatching(/^no-restricted-imports: /)]);
  });
});

describe('the layer order', () => {
  const upwards = /^import\/no-restricted-paths: .*may import nothing above it/;

  // Each imports a real file of a higher layer, as the app's own files once did or might.
  test.each([
    ['the records importing the service client', 'lib/model/scratch.ts', '../Util/encoders'],
    [
      'the texts importing a date helper of the client',
      'lib/l10n/scratch.ts',
      '../Util/fechaFormat',
    ],
    ['the theme importing a shared control', 'lib/theme.ts', './ui/Button'],
    ['an adapter importing the app context', 'lib/platform/scratch.ts', '../app/context'],
    ['the shared state importing the outbox', 'lib/app/scratch.ts', '../outbox/outbox'],
    ['the shared state importing a failure of the client', 'lib/app/scratch.ts', '../Util/failure'],
    ['the routes importing the load resume', 'lib/navigation/scratch.ts', '../resume/resume'],
    ['a shared control importing the client', 'lib/ui/scratch.ts', '../Util/Peticiones'],
    ['the client importing the outbox', 'lib/Util/scratch.ts', '../outbox/outbox'],
    ['the client importing a screen', 'lib/Util/scratch.ts', '../datos/Datos'],
    ['a feature importing the root', 'lib/reporting/scratch.ts', '../main'],
    ['a feature importing the start', 'lib/home/scratch.ts', '../start/afterStart'],
  ])('%s fails', async (_, path, from) => {
    // A type alone is an import too: the route table once took one from above.
    for (const text of [
      `import * as above from '${from}';\nexport const used = above;\n`,
      `import type * as Above from '${from}';\nexport type Used = typeof Above;\n`,
    ]) {
      const failures = await failingRules(path, text);
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(upwards);
    }
  });

  test.each([
    ['the theme reading the font scale adapter', 'lib/theme.ts', './platform/fontScale'],
    ['an adapter reading the records', 'lib/platform/scratch.ts', '../model/stop'],
    ['a shared control using the navigation', 'lib/ui/scratch.ts', '../navigation/AppStack'],
    ['the shared state reading the records', 'lib/app/scratch.ts', '../model/json'],
    ['the client showing a dialog', 'lib/Util/scratch.ts', '../ui/dialogs'],
    ['a feature using another', 'lib/datos/scratch.ts', '../outbox/outbox'],
    ['a feature using the client', 'lib/reporting/scratch.ts', '../Util/Peticiones'],
    ['the root drawing a screen', 'lib/main.tsx', './datos/Datos'],
    ['the start loading a feature', 'lib/start/scratch.ts', '../outbox/outbox'],
  ])('%s passes', async (_, path, from) => {
    const text = `import * as below from '${from}';\nexport const used = below;\n`;
    expect(await failingRules(path, text)).toEqual([]);
  });

  // A folder missing from the layers would import anything: every one of lib/ takes part,
  // but for lib/start, which is of the root itself (what the start draws and loads).
  const rootFolders = new Set(['start']);
  const folders = readdirSync(join(__dirname, 'lib'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('lint-scratch-'))
    .map((entry) => entry.name)
    .filter((name) => !rootFolders.has(name));

  test.each(folders)('lib/%s may not import the root', async (folder) => {
    const text = "import { TrovalisApp } from '../main';\nexport const App = TrovalisApp;\n";
    const failures = await failingRules(`lib/${folder}/scratch.ts`, text);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(upwards);
  });
});

describe('one way down: no two folders import each other', () => {
  const upwards = /^import\/no-restricted-paths: .*may import nothing above it/;

  /** A scratch file beside `module` (a path of the repo, no extension), or the file itself at lib/'s top. */
  const scratchBeside = (module: string) =>
    dirname(module) === 'lib' ? `${module}.ts` : join(dirname(module), 'scratch.ts');
  /** The failures of importing `module` (as a value, then as a type only) from `path`. */
  async function importFailures(path: string, module: string): Promise<string[]> {
    let from = relative(dirname(path), module);
    if (!from.startsWith('.')) from = `./${from}`;
    return [
      ...(await failingRules(
        path,
        `import * as other from '${from}';\nexport const used = other;\n`,
      )),
      ...(await failingRules(
        path,
        `import type * as Other from '${from}';\nexport type Used = typeof Other;\n`,
      )),
    ];
  }

  // Pairs of real files, the lower first: the app imports the lower from the higher folder
  // (or once imported the other way, which is what fails now).
  test.each([
    ['the kept load and the network view', 'lib/outbox/offlineLoad', 'lib/reporting/networkReturn'],
    ['the drain and the stored outbox', 'lib/outbox/outbox', 'lib/reporting/drain'],
    [
      "the engine's schedule and the tracking task",
      'lib/reporting/schedule',
      'lib/tracking/backgroundReport',
    ],
    [
      'the answers rule and the queue of a Send',
      'lib/reporting/answers',
      'lib/sendTriggers/triggers',
    ],
    [
      "the schedule and the outbox's marks",
      'lib/reporting/schedule',
      'lib/outboxScreen/OutboxMark',
    ],
    ['the routes and the resumable state', 'lib/navigation/routes', 'lib/app/resumableState'],
    ['the adapters and the colours', 'lib/platform/fontScale', 'lib/theme'],
    ['the tracking service and the load screen', 'lib/tracking/trackingService', 'lib/datos/Datos'],
    [
      "the driver's Send and the report screen",
      'lib/sendTriggers/statusReports',
      'lib/tarjeta/Tarjeta',
    ],
    ["the outbox's marks and home", 'lib/outboxScreen/OutboxMark', 'lib/home/HomeScreen'],
    ['two screens', 'lib/tarjeta/Tarjeta', 'lib/datos/Datos'],
  ])('%s: the higher imports the lower, and not the other way', async (_, lower, higher) => {
    expect(await importFailures(scratchBeside(higher), lower)).toEqual([]);
    const failures = await importFailures(scratchBeside(lower), higher);
    expect(failures).toHaveLength(2);
    for (const failure of failures) expect(failure).toMatch(upwards);
  });

  test("of any two of lib/'s folders and files, the layer table bars one from importing the other", async () => {
    const rule = (await eslint.calculateConfigForFile(join(__dirname, 'lib/datos/scratch.ts')))
      .rules['import/no-restricted-paths'] as [
      number,
      { zones: { target: string[]; from: string[] }[] },
    ];
    const barred = (from: string, to: string) =>
      rule[1].zones.some(
        (zone) => zone.target.includes(`./${from}`) && zone.from.includes(`./${to}`),
      );
    const entries = readdirSync(join(__dirname, 'lib'), { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('lint-scratch-') && !entry.name.includes('.test.'))
      .filter((entry) => entry.isDirectory() || /\.tsx?$/.test(entry.name))
      .map((entry) => `lib/${entry.name}`);
    const unordered: string[] = [];
    for (const [at, one] of entries.entries()) {
      for (const other of entries.slice(at + 1)) {
        if (barred(one, other) === barred(other, one)) unordered.push(`${one} ${other}`);
      }
    }
    expect(unordered).toEqual([]);
  });
});

describe('the import cycle check', () => {
  // Cycles are found through real files, so these are written into a scratch folder of the app.
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(__dirname, 'lib', 'lint-scratch-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** Writes `files` into the folder and lints each one as it stands on disk. */
  async function cycleFailures(files: Record<string, string>): Promise<string[]> {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const failures: string[] = [];
    for (const [name, text] of Object.entries(files)) {
      const [result] = await eslint.lintText(text, { filePath: join(folder, name) });
      failures.push(...result!.messages.map((message) => `${name} ${message.ruleId}`));
    }
    return failures;
  }

  test('two files importing each other fail', async () => {
    const failures = await cycleFailures({
      'a.ts': "import { b } from './b';\nexport const a = (): number => b() + 1;\n",
      'b.ts': "import { a } from './a';\nexport const b = (): number => a() - 1;\n",
    });
    expect(failures.sort()).toEqual(['a.ts import/no-cycle', 'b.ts import/no-cycle']);
  });

  test('a cycle through three files, one of them an .android twin, fails', async () => {
    const failures = await cycleFailures({
      'a.ts': "import { b } from './b';\nexport const a = (): number => b() + 1;\n",
      'b.ts': 'export const b = (): number => 1;\n',
      'b.android.ts': "import { c } from './c';\nexport const b = (): number => c() + 1;\n",
      'c.ts': "import { a } from './a';\nexport const c = (): number => a() + 1;\n",
    });
    expect(failures.sort()).toEqual([
      'a.ts import/no-cycle',
      'b.android.ts import/no-cycle',
      'c.ts import/no-cycle',
    ]);
  });

  // import/no-cycle passes over type-only imports: the layers' own rule follows them.
  test('two files importing each other, one of them for a type only, fail at the type import', async () => {
    const failures = await cycleFailures({
      'a.ts':
        "import { b, type B } from './b';\nexport interface A { b: B }\nexport const a = b;\n",
      'b.ts': "import type { A } from './a';\nexport interface B { a?: A }\nexport const b = 1;\n",
    });
    expect(failures).toEqual(['b.ts layers/no-type-circle']);
  });

  test('a circle of type imports alone, through three files, fails at each', async () => {
    const failures = await cycleFailures({
      'a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
      'b.ts': "export type { C as B } from './c';\n",
      'c.ts': "import { type A } from './a';\nexport interface C { a?: A }\n",
    });
    expect(failures.sort()).toEqual([
      'a.ts layers/no-type-circle',
      'b.ts layers/no-type-circle',
      'c.ts layers/no-type-circle',
    ]);
  });

  test('imports one way only pass', async () => {
    const failures = await cycleFailures({
      'a.ts': "import { b } from './b';\nexport const a = (): number => b() + 1;\n",
      'b.ts': 'export const b = (): number => 1;\n',
    });
    expect(failures).toEqual([]);
  });
});
