// https://docs.expo.dev/guides/using-eslint/
/* global __dirname -- this file is loaded by Node as a CommonJS module */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, checked here rather than remembered:
// - platform services (Expo modules, async storage, crash reports, fetch, console) are reached
//   through the adapters in lib/platform/ only;
// - the native map is drawn in lib/mapa/ only, the scanner's camera view in
//   lib/scanner/ only (its permission calls still go through an adapter);
// - colours come from lib/theme.ts;
// - every button is lib/ui/Button (48 dp at least); a bare press area only where
//   it is no button (the dialog barrier, the status list's radio rows, the stop card);
// - no import cycles anywhere;
// - nothing imports upwards. The layers, bottom to top (each may import its own
//   layer and those below it):
//     1. lib/model, lib/l10n, lib/theme.ts, lib/platform: the service's records,
//        the texts, the colours, the platform adapters;
//     2. lib/app, lib/navigation, lib/ui: the app's shared state, its navigation
//        and its shared controls;
//     3. lib/Util: the service client and the helpers that read and write for it;
//     4. the features: lib/home, lib/datos, lib/tarjeta, lib/mapa, lib/scanner,
//        lib/outbox, lib/tracking, lib/resume, lib/reporting, lib/fieldReports;
//     5. the root: lib/main.tsx, lib/screens.tsx (its pushed screens), lib/start (what the
//        start draws and loads, and when) and index.ts.
// Tests, test-support/, scripts/, service/ and e2e/ are tooling and may use what they must.

const appFiles = ['lib/**/*.{js,jsx,ts,tsx}', 'index.ts'];
const testFiles = ['lib/**/*.test.{js,jsx,ts,tsx}'];
const viaAdapter = 'reach platform services through an adapter in lib/platform/';

/** The layers of the app's code, bottom first (see the head of this file). */
const layers = [
  { name: 'the base', paths: ['lib/model', 'lib/l10n', 'lib/theme.ts', 'lib/platform'] },
  { name: 'the shell', paths: ['lib/app', 'lib/navigation', 'lib/ui'] },
  { name: 'the service client', paths: ['lib/Util'] },
  {
    name: 'the features',
    paths: [
      'lib/home',
      'lib/datos',
      'lib/tarjeta',
      'lib/mapa',
      'lib/scanner',
      'lib/outbox',
      'lib/tracking',
      'lib/resume',
      'lib/reporting',
      'lib/fieldReports',
    ],
  },
  { name: 'the root', paths: ['lib/main.tsx', 'lib/screens.tsx', 'lib/start', 'index.ts'] },
];

/** One zone a layer: it may not import from any layer above it. */
const layerZones = layers.slice(0, -1).map((layer, at) => {
  const above = layers.slice(at + 1);
  return {
    target: layer.paths.map((path) => `./${path}`),
    from: above.flatMap(({ paths }) => paths.map((path) => `./${path}`)),
    message: `${layer.paths.join(', ')} (${layer.name}) may import nothing above it (${above
      .map(({ name }) => name)
      .join(', ')}): move the shared part down, or the importing part up.`,
  };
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
    // Imports resolve as on the phone: an .android or .native file before the plain one.
    settings: {
      'import/resolver': {
        node: {
          extensions: ['.android', '.native', ''].flatMap((platform) =>
            ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'].map((ext) => platform + ext),
          ),
        },
        typescript: true,
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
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
      'lib/datos/Datos.tsx',
    ],
    rules: { 'no-restricted-imports': restrictedImports({ pressables: true }) },
  },
]);
