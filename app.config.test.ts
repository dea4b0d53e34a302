import { spawnSync } from 'node:child_process';
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidVersionCode, exportSettingProblem, updatesOf } from './app.config';

describe('the Android version code', () => {
  test.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['1.10.0', 11_000],
    ['2.0.0', 20_000],
    ['0.99.99', 9_999],
  ])('version %s has code %i', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  test('every release rule step raises the code', () => {
    const order = ['0.9.9', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const codes = order.map(androidVersionCode);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each([
    ['1.0', 'the version must be major.minor.patch, not "1.0"'],
    ['1.0.0-beta', 'the version must be major.minor.patch, not "1.0.0-beta"'],
    ['1.100.0', 'minor and patch must stay below 100 in the version 1.100.0'],
    ['1.0.100', 'minor and patch must stay below 100 in the version 1.0.100'],
  ])('version %s is refused', (version, failure) => {
    expect(() => androidVersionCode(version)).toThrow(failure);
  });
});

describe('updates between store releases', () => {
  test.each([undefined, '', '  '])('without an EAS project (%p) the build has none', (id) => {
    expect(updatesOf(id)).toEqual({ updates: { enabled: false }, extra: {} });
  });

  test('with one, EAS Update is checked at every start and never holds the start up', () => {
    expect(updatesOf(' 0f0e-id ')).toEqual({
      updates: {
        enabled: true,
        url: 'https://u.expo.dev/0f0e-id',
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      },
      extra: { eas: { projectId: '0f0e-id' } },
    });
  });
});

describe('an export without the service URL', () => {
  const cli = ['/usr/bin/node', '/app/node_modules/expo/bin/cli'];
  const url = { EXPO_PUBLIC_SERVICE_URL: 'https://carrier.example/es' };
  test.each([
    [['export', '--platform', 'web'], {}, true],
    [['export', '--platform', 'android'], { EXPO_PUBLIC_SERVICE_URL: '  ' }, true],
    [['export:embed', '--platform', 'android'], {}, true],
    [['export', '--platform', 'web'], url, false],
    [['export:embed'], url, false],
    [['start', '--web'], {}, false],
    [['prebuild', '--platform', 'android', '--no-install'], {}, false],
    [['config'], {}, false],
  ])('expo %j with %j stops: %s', (args, env, stops) => {
    const problem = exportSettingProblem([...cli, ...args], env);
    if (stops) expect(problem).toMatch(/^EXPO_PUBLIC_SERVICE_URL is not set: /);
    else expect(problem).toBeNull();
  });

  test('Expo stops before it bundles anything, with the reason', () => {
    const out = mkdtempSync(join(tmpdir(), 'trovalis-export-'));
    rmSync(out, { recursive: true });
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.EXPO_PUBLIC_SERVICE_URL;
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: __dirname,
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr + run.stdout).toContain(
      'EXPO_PUBLIC_SERVICE_URL is not set: the exported app could look up no load.',
    );
    expect(existsSync(out)).toBe(false);
  }, 60_000);
});
