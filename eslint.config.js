// https://docs.expo.dev/guides/using-eslint/
/* global __dirname -- this file is loaded by Node as a CommonJS module */
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const ts = require('typescript');

// The app's layers, checked here rather than remembered:
// - platform services (Expo modules, async storage, crash reports, fetch, console) are reached
//   through the adapters in lib/platform/ only;
// - the native map is drawn in lib/mapa/ only, the scanner's camera view in
//   lib/scanner/ only (its permission calls still go through an adapter);
// - colours come from lib/theme.ts;
// - every button is lib/ui/Button (48 dp at least); a bare press area only where
//   it is no button (the dialog barrier, the status list's radio rows, the stop card);
// - no import cycles anywhere, types included;
// - one way down: nothing imports upwards, and no two folders import each other.
//   The folders stand in one order, bottom to top, grouped in layers; a file may
//   import its own folder and the folders listed before it (in its own layer or
//   any below), never one listed after it:
//     1. the base: lib/model, lib/l10n, lib/platform, lib/theme.ts: the service's
//        records and the types handed between screens, the texts, the platform
//        adapters, the colours;
//     2. the shell: lib/navigation, lib/app, lib/ui: the navigation stack and its
//        routes, the app's shared state and restart records, the shared controls;
//     3. the service client: lib/Util, and the helpers that read and write for it;
//     4. the stored records: lib/outbox: the outbox record, the set-aside records,
//        the kept load, the reports delivered on it and the picture of a load;
//     5. the sending engine: lib/reporting: the drain, its lock and lease, the
//        schedule, the rule for a request with no answer, the look-up, the
//        network's return and the position reports;
//     6. the features, beside each other: first what starts the engine and the
//        outbox's parts of the screens (lib/resume, lib/fieldReports, lib/tracking:
//        the tracking task; lib/sendTriggers: the driver's Send, a report queued,
//        WorkManager's task; lib/outboxScreen: the outbox's marks and the
//        set-aside notice), then the screens (lib/mapa, lib/scanner, lib/home,
//        lib/tarjeta, lib/datos);
//     7. the root: lib/screens.tsx (its pushed screens), lib/start (what the start
//        draws and loads, and when), lib/main.tsx (and its browser twin) and index.ts.
// Tests, test-support/, scripts/, service/ and e2e/ are tooling and may use what they must.

const appFiles = ['lib/**/*.{js,jsx,ts,tsx}', 'index.ts'];
const testFiles = ['lib/**/*.test.{js,jsx,ts,tsx}'];
const viaAdapter = 'reach platform services through an adapter in lib/platform/';

/**
 * The layers of the app's code, bottom first, each with its folders in order
 * (see the head of this file): a folder may import those before it only.
 */
const layers = [
  { name: 'the base', paths: ['lib/model', 'lib/l10n', 'lib/platform', 'lib/theme.ts'] },
  { name: 'the shell', paths: ['lib/navigation', 'lib/app', 'lib/ui'] },
  { name: 'the service client', paths: ['lib/Util'] },
  { name: 'the stored records', paths: ['lib/outbox'] },
  { name: 'the sending engine', paths: ['lib/reporting'] },
  {
    name: 'the features',
    paths: [
      'lib/resume',
      'lib/fieldReports',
      'lib/tracking',
      'lib/sendTriggers',
      'lib/outboxScreen',
      'lib/mapa',
      'lib/scanner',
      'lib/home',
      'lib/tarjeta',
      'lib/datos',
    ],
  },
  {
    name: 'the root',
    paths: ['lib/screens.tsx', 'lib/start', 'lib/main.tsx', 'lib/main.web.tsx', 'index.ts'],
  },
];

/**
 * One zone a folder: it may import nothing listed after it, neither a layer
 * above nor a folder after it in its own layer. So an upward import fails, and
 * of two folders importing each other, one import always does.
 */
const layerZones = layers.flatMap((layer, at) => {
  const above = layers.slice(at + 1);
  return layer.paths
    .map((path, place) => {
      const after = layer.paths.slice(place + 1);
      const barred = [
        ...after.map((folder) => `${folder} (after it in ${layer.name})`),
        ...above.map(({ name }) => name),
      ];
      return {
        target: [`./${path}`],
        from: [...after, ...above.flatMap(({ paths }) => paths)].map((from) => `./${from}`),
        message: `${path} (${layer.name}) may import nothing above it: ${barred.join(', ')}. Move the shared part down, or the importing part up.`,
      };
    })
    .filter(({ from }) => from.length > 0);
});

/**
 * The imports a folder may not make. `expoAllowed` names the Expo modules it may
 * import besides expo-status-bar (with their subpaths; plain `expo` alone means
 * that module only); `maps` allows react-native-maps; `adapters` allows every
 * platform module; `pressables` allows React Native's own press controls.
 */
function restrictedImports({
  expoAllowed = [],
  maps = false,
  adapters = false,
  pressables = false,
} = {}) {
  const allowed = ['expo-status-bar', ...expoAllowed].map((name) =>
    name === 'expo' ? 'expo$' : `${name}(/|$)`,
  );
  const patterns = [];
  const paths = [];
  if (!adapters) {
    patterns.push(
      {
        regex: `^(?!${allowed.join('|')})expo(-[^/]+)?(/.*)?$`,
        message: `Expo modules are platform services: ${viaAdapter}.`,
      },
      {
        regex: '^@react-native-async-storage/async-storage(/.*)?$',
        message: `Storage is a platform service: ${viaAdapter}.`,
      },
      {
        regex: '^@sentry/.*$',
        message: `Crash reports are a platform service: ${viaAdapter} (crashReports).`,
      },
    );
  }
  if (!maps) {
    patterns.push({
      regex: '^react-native-maps(/.*)?$',
      message: 'The native map is drawn by the map screen in lib/mapa/ only.',
    });
  }
  if (expoAllowed.includes('expo-camera')) {
    paths.push({
      name: 'expo-camera',
      importNames: ['Camera', 'useCameraPermissions', 'useMicrophonePermissions'],
      message:
        'Only the camera view is drawn here: ask for its permission through an adapter in lib/platform/.',
    });
  }
  if (!pressables) {
    paths.push({
      name: 'react-native',
      importNames: [
        'Button',
        'Pressable',
        'TouchableHighlight',
        'TouchableNativeFeedback',
        'TouchableOpacity',
        'TouchableWithoutFeedback',
      ],
      message: 'A button is lib/ui/Button, which keeps it 48 dp high and wide at least.',
    });
  }
  return ['error', { paths, patterns }];
}

const noDirectServices = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: `HTTP is a platform service: ${viaAdapter} (http).` },
    { name: 'console', message: `The log is a platform service: ${viaAdapter} (console).` },
  ],
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'window', 'global', 'self'].flatMap((object) => [
      { object, property: 'fetch', message: `HTTP is a platform service: ${viaAdapter} (http).` },
      { object, property: 'console', message: `The log is a platform service: ${viaAdapter}.` },
    ]),
  ],
};

/** Imports resolve as on the phone: an .android or .native file before the plain one. */
const phoneExtensions = ['.android', '.native', ''].flatMap((platform) =>
  ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'].map((ext) => platform + ext),
);

/** The file a relative `specifier` of `file` names, as the phone resolves it; null if none. */
function resolveImport(file, specifier) {
  const base = resolve(dirname(file), specifier);
  const candidates = [base, ...phoneExtensions.map((ext) => base + ext)];
  candidates.push(...phoneExtensions.map((ext) => join(base, `index${ext}`)));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** Each file's relative imports as read from disk, types included, kept until the file changes. */
const importsRead = new Map();
function importsOnDisk(file) {
  const { mtimeMs } = statSync(file);
  const known = importsRead.get(file);
  if (known?.mtimeMs === mtimeMs) return known.imports;
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const imports = importedFiles
    .map(({ fileName }) => fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => resolveImport(file, specifier))
    .filter((path) => path !== null);
  importsRead.set(file, { mtimeMs, imports });
  return imports;
}

/** The files from `start` back to `file` along the imports on disk, or null when none leads back. */
function wayBack(start, file) {
  const seen = new Set();
  const ways = [[start]];
  while (ways.length > 0) {
    const way = ways.pop();
    const at = way[way.length - 1];
    if (at === file) return way;
    if (seen.has(at)) continue;
    seen.add(at);
    for (const next of importsOnDisk(at)) ways.push([...way, next]);
  }
  return null;
}

/**
 * import/no-cycle passes over type-only imports, so a circle closed by one is
 * found here: each type-only import is followed through the files on disk, and
 * fails when the way leads back to the importing file. (A circle of value
 * imports alone is import/no-cycle's.)
 */
const typeCircles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      circle:
        'An import circle, types included: {{way}}. Move the shared type down, into a file both may import.',
    },
  },
  create(context) {
    const file = context.physicalFilename;
    const typeOnly = (node, kind) =>
      node[kind] === 'type' ||
      (node.specifiers.length > 0 &&
        node.specifiers.every((specifier) => specifier[kind] === 'type'));
    const check = (node) => {
      const target = resolveImport(file, node.source.value);
      const way = target === null ? null : wayBack(target, file);
      if (way === null) return;
      const names = [file, ...way].map((path) => relative(__dirname, path));
      context.report({ node, messageId: 'circle', data: { way: names.join(' -> ') } });
    };
    const relativeSource = (node) =>
      typeof node.source?.value === 'string' && node.source.value.startsWith('.');
    return {
      ImportDeclaration: (node) =>
        relativeSource(node) && typeOnly(node, 'importKind') && check(node),
      ExportNamedDeclaration: (node) =>
        relativeSource(node) && typeOnly(node, 'exportKind') && check(node),
      ExportAllDeclaration: (node) =>
        relativeSource(node) && node.exportKind === 'type' && check(node),
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e/screenshots/*',
      '.tools/*',
    ],
  },
  {
    settings: { 'import/resolver': { node: { extensions: phoneExtensions }, typescript: true } },
    plugins: { layers: { rules: { 'no-type-circle': typeCircles } } },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'layers/no-type-circle': 'error',
    },
  },
  {
    // A promise nobody awaits loses its failure, and one handed where a plain callback is
    // expected runs unawaited: both need the types to be seen.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test awaits the tests it is given itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: appFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': restrictedImports(),
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      ...noDirectServices,
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Colours come from lib/theme.ts: name the colour there by its role.',
        },
      ],
    },
  },
  { files: ['lib/theme.ts'], rules: { 'no-restricted-syntax': 'off' } },
  // The app's root registers itself with Expo.
  {
    files: ['index.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ expoAllowed: ['expo'] }) },
  },
  {
    files: ['lib/platform/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': restrictedImports({ adapters: true }),
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['lib/mapa/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrictedImports({ maps: true }) },
  },
  {
    files: ['lib/scanner/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restrictedImports({ expoAllowed: ['expo-camera'] }) },
  },
  {
    // The button itself, and the press areas that are no button.
    files: [
      'lib/ui/Button.tsx',
      'lib/navigation/DialogLayer.tsx',
      'lib/tarjeta/MenuEstados.tsx',
      'lib/datos/StopCard.tsx',
    ],
    rules: { 'no-restricted-imports': restrictedImports({ pressables: true }) },
  },
]);
