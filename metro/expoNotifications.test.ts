import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// metro.config.js resolves expo-notifications, for the app's notifications adapter on the
// phone, to metro/expoNotifications.js: the names the adapter imports, from the package's
// own modules, and the module whose import installs the default foreground handler.
// These read the adapter and the installed package, and fail when either changes.
type Source = { from: string; name: string };
type Effect = { statement: string; calls: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config's own CommonJS helpers
const sdk = require('./sdkSources') as {
  scripts(dir: string, pattern?: RegExp): string[];
  appScripts(): string[];
  importsOf(text: string, specifier: string): Set<string>;
  reExports(file: string): Map<string, Source>;
  reachable(entries: string[]): string[];
  fileOf(origin: string, specifier: string): string | undefined;
  importEffects(file: string): Effect[];
};

const root = join(__dirname, '..');
const slim = join(__dirname, 'expoNotifications.js');
const adapter = join(root, 'lib/platform/notifications.ts');
const pkg = join(root, 'node_modules/expo-notifications');
const build = join(pkg, 'build');
const index = join(build, 'index.js');
const read = (file: string) => readFileSync(file, 'utf8');
const local = (file: string) => relative(build, file);

/** The package's file for a specifier of the slim file (`expo-notifications/build/…`), as Metro picks it. */
const fileFor = (specifier: string) =>
  sdk.fileOf(index, `./${specifier.replace(/^expo-notifications\/build\//, '')}`);

/** The module of the package that gives `name` through its index (by name or by `export *`). */
function moduleOf(name: string): string | undefined {
  const named = sdk.reExports(index).get(name);
  if (named) return sdk.fileOf(index, named.from);
  const stars = [...read(index).matchAll(/export \* from '([^']+)'/g)].map(([, from]) =>
    sdk.fileOf(index, from!),
  );
  const defines = new RegExp(
    `export (?:async )?(?:function|const|let|var|class) ${name}\\b|export \\{[^}]*\\b${name}\\b[^}]*\\}(?! from)`,
  );
  return stars.find((file) => file !== undefined && defines.test(read(file)));
}

/** The values the adapter imports from expo-notifications (its type imports aside). */
function adapterImports(): string[] {
  const text = read(adapter);
  const names = sdk.importsOf(text, 'expo-notifications');
  const types = [...text.matchAll(/\btype (\w+)/g)].map(([, name]) => name);
  return [...names].filter((name) => !types.includes(name)).sort();
}

describe("the phone's expo-notifications", () => {
  it("gives the adapter each name it imports, from the module the package's index gives it from", () => {
    const imported = adapterImports();
    expect(imported).toEqual(expect.arrayContaining(['scheduleNotificationAsync']));
    expect(imported).not.toContain('*');
    const given = sdk.reExports(slim);
    expect([...given.keys()].sort()).toEqual(imported);
    for (const [name, source] of given) {
      expect({ name, module: local(fileFor(source.from) ?? '') }).toEqual({
        name,
        module: local(moduleOf(source.name) ?? 'not given by the index'),
      });
    }
  });

  it("is the adapter's alone on the phone: the web, and any other importer, get the index", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's Metro config
    const config = require('../metro.config.js') as {
      resolver: { resolveRequest(context: object, name: string, platform: string): unknown };
    };
    const from = (originModulePath: string) => ({
      originModulePath,
      resolveRequest: (_: object, name: string, platform: string) => ({ passedOn: name, platform }),
    });
    const resolve = config.resolver.resolveRequest;
    expect(resolve(from(adapter), 'expo-notifications', 'android')).toEqual({
      type: 'sourceFile',
      filePath: slim,
    });
    expect(resolve(from(adapter), 'expo-notifications', 'web')).toEqual({
      passedOn: 'expo-notifications',
      platform: 'web',
    });
    expect(resolve(from(join(root, 'lib/other.ts')), 'expo-notifications', 'android')).toEqual({
      passedOn: 'expo-notifications',
      platform: 'android',
    });
    // And no other file of the app imports it.
    const users = sdk
      .appScripts()
      .filter((file) => read(file).includes("'expo-notifications"))
      .map((file) => relative(root, file));
    expect(users).toEqual(['lib/platform/notifications.ts']);
  });

  it('keeps each module whose import does something, but the Expo Go warning and the push-token registration', () => {
    // The package's own list of modules with side effects names the registration alone,
    // yet NotificationsHandler installs the default foreground handler on import: each
    // module is read here instead.
    expect(JSON.parse(read(join(pkg, 'package.json'))).sideEffects).toEqual([
      './build/DevicePushTokenAutoRegistration.fx.js',
    ]);
    const entries = [
      ...read(slim).matchAll(/(?:from|import) '(expo-notifications\/build\/[^']+)'/g),
    ].map(([, specifier]) => fileFor(specifier!)!);
    const kept = new Set(sdk.reachable(entries));
    expect(kept).toContain(join(build, 'NotificationsHandler.js'));
    // Looking up a native module (made at the app's start whichever the JavaScript asks
    // for) or building an enum does nothing else.
    const harmless = new Set(['requireNativeModule', 'requireOptionalNativeModule', 'enum']);
    const leftOutEffects = sdk
      .reachable([index])
      .filter((file) => !kept.has(file))
      .flatMap((file) =>
        sdk
          .importEffects(file)
          .filter(
            ({ statement, calls }) =>
              (!statement.startsWith('var ') && statement !== 'export default') ||
              calls.some((c) => !harmless.has(c)),
          )
          .map(({ calls }) => ({ module: local(file), calls: [...new Set(calls)].sort() })),
      );
    expect(leftOutEffects).toEqual([
      {
        module: 'DevicePushTokenAutoRegistration.fx.js',
        calls: [
          'ServerRegistrationModule.getRegistrationInfoAsync',
          'ServerRegistrationModule.getRegistrationInfoAsync().then',
          'UnavailabilityError',
          'addPushTokenListener',
          'console.warn',
          'isRunningInExpoGo',
        ],
      },
      {
        module: 'index.js',
        calls: ['areWeTestingWithJest', 'console.warn', 'isRunningInExpoGo'],
      },
    ]);
    // The index's own: a warning when the app runs in Expo Go, which builds of the app never do.
    expect(read(index)).toMatch(
      /if \(isRunningInExpoGo\(\) && !areWeTestingWithJest\(\)\) \{\s*const message/,
    );
  });

  it('leaves out the push-token registration, which does nothing until the app turns it on, and it never does', () => {
    // On import the registration listens for new push tokens and reads the registration
    // saved on the phone; it sends a token only when that registration is turned on.
    const fx = read(join(build, 'DevicePushTokenAutoRegistration.fx.js'));
    expect(fx.match(/updatePushTokenAsync\(/g)).toHaveLength(3);
    expect(fx).toMatch(
      /if \(!registration\?\.isEnabled\) \{\s*\/\/[^\n]*\s*return;\s*\}[^]*?await updatePushTokenAsync\(latestDevicePushToken\);/,
    );
    expect(fx).toMatch(
      /if \(registration\?\.isEnabled\) \{\s*(\/\/[^\n]*\s*)*await updatePushTokenAsync\(token\);/,
    );
    // Turned on only by setAutoServerRegistrationEnabledAsync(true), which the app never
    // calls; the only other writer keeps what is saved and runs only after a token was sent.
    const turnsOn = sdk
      .scripts(build)
      .filter((file) => /\.isEnabled = true/.test(read(file)))
      .map(local);
    expect(turnsOn).toEqual(['DevicePushTokenAutoRegistration.fx.js']);
    expect(fx.match(/\.isEnabled = true/g)).toHaveLength(1);
    const writers = sdk
      .scripts(build)
      .filter((file) => read(file).includes('setRegistrationInfoAsync('))
      .map(local);
    expect(writers).toEqual([
      'DevicePushTokenAutoRegistration.fx.js',
      'utils/updateDevicePushTokenAsync.js',
    ]);
    const sendUsers = sdk
      .scripts(build)
      .filter((file) => read(file).includes('/updateDevicePushTokenAsync'))
      .map(local);
    expect(sendUsers).toEqual(['DevicePushTokenAutoRegistration.fx.js']);
    expect(read(adapter)).not.toContain('setAutoServerRegistrationEnabledAsync');
    // On Android the module writes its file only when told to.
    const kotlin = read(
      join(
        pkg,
        'android/src/main/java/expo/modules/notifications/serverregistration/ServerRegistrationModule.kt',
      ),
    );
    expect(kotlin.match(/mRegistrationInfo\.set\(/g)).toHaveLength(1);
    expect(kotlin).toMatch(
      /AsyncFunction\("setRegistrationInfoAsync"\) \{ registrationInfo: String\? ->\s*mRegistrationInfo\.set\(registrationInfo\)/,
    );
    // Its AbortController polyfill fills only a missing global, which React Native's start
    // has set already.
    expect(fx).toMatch(/^import 'abort-controller\/polyfill';/);
    const xhr = read(join(root, 'node_modules/react-native/Libraries/Core/setUpXHR.js'));
    expect(xhr).toMatch(/polyfillGlobal\(\s*'AbortController'/);
    expect(xhr).toMatch(/polyfillGlobal\(\s*'AbortSignal'/);
  });

  it('changes nothing on the native side: Expo makes every native module at the start', () => {
    // The modules left out only look native modules up; Expo makes every module of the
    // app and posts their creation at the start, and makes a module's JavaScript object
    // when it is first asked for.
    const kotlin = join(
      root,
      'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
    );
    const registry = read(join(kotlin, 'ModuleRegistry.kt'));
    expect(registry).toMatch(
      /provider\.getModulesMap\(\)\.forEach \{ \(classifier, name\) ->\s*val module = classifier\.getDeclaredConstructor\(\)\.newInstance\(\)/,
    );
    expect(registry).toMatch(
      /fun postOnCreate\(\) \{\s*forEach \{\s*it\.post\(EventName\.MODULE_CREATE\)/,
    );
    expect(read(join(kotlin, 'ModuleHolder.kt'))).toMatch(/val jsObject by lazy \{/);
  });
});
