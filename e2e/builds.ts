// Builds for the figures: Expo's own export of a project for the web or for
// Android (compiled to Hermes bytecode as a release build and an update ship it),
// and a checkout of another commit of this app, so one run can measure two builds
// side by side on the same machine in the same minutes.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { root } from '../scripts/webBuild';

/**
 * Runs `expo export` for `platform` in the project at `cwd` into `outDir`. For
 * Android, Expo compiles the bundle to Hermes bytecode unless told otherwise
 * (`--no-bytecode`), as `npm run check:android` relies on, and here with a source
 * map, as both ways to the phone compile it: a release build's Gradle step passes
 * hermesc `-output-source-map` by default (React Native's ReactExtension.hermesFlags),
 * and EAS Update exports with `--dump-sourcemap`. With a map asked for, hermesc keeps
 * the code's locations in the map instead of the bytecode, which is then about a
 * fifth smaller: the bytes the phone gets.
 */
export function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise<void>((done, fail) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        '--clear',
        ...(platform === 'android' ? ['--source-maps'] : []),
      ],
      {
        cwd,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`expo export (${platform}) in ${cwd} failed with exit code ${code}`)),
    );
  });
}

/** The bytes of the Hermes bytecode bundles of an Android export in `outDir`. */
export function hermesBytes(outDir: string): number {
  const folder = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${folder}`);
  return bundles.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

/**
 * The files of commit `ref` of this repository, unpacked into `folder`, which
 * lies below the checkout so that it finds the checkout's node_modules as the
 * blank app does (a commit whose lock file differs is measured with today's
 * dependencies). A link to that node_modules beside the files serves the paths
 * that name it from the project's own folder (metro/sentryBrowser.js and its
 * siblings say `../node_modules/…`). Git's own list of worktrees is left alone.
 */
export function checkoutOf(ref: string, folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: root,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}
