// `npm run test:e2e`: starts the reference service on a free loopback port, exports
// the web build for it and serves the build from it, and runs the browser tests in
// Debian's Chromium with Node's test runner.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';

import { createServer, DEFAULT_FIXTURES } from '../service/server';
import { exportWeb, root } from '../scripts/webBuild';

const missingChromium =
  'Chromium not found: install it with `apt-get install -y chromium` (Debian) or set CHROMIUM_PATH';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string | undefined {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return isExecutable(setting) ? setting : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      if (folder && isExecutable(join(folder, name))) return join(folder, name);
    }
  }
  return undefined;
}

/** What the browser says of itself ("Chromium 156.0.8078.159 built on Debian ..."), first line only. */
function chromiumVersion(chromium: string): string {
  try {
    const said = execFileSync(chromium, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    });
    return said.trim().split('\n')[0] || 'version not told';
  } catch {
    return 'version not told (--version failed)';
  }
}

function runTests(files: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
      { cwd: root, env, stdio: 'inherit' },
    );
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('error', failed);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  const chromium = findChromium();
  if (chromium === undefined) {
    console.error(missingChromium);
    return 1;
  }
  // First of all, so that every run's log says which browser its results are from.
  console.log(`Browser: ${chromiumVersion(chromium)} (${chromium})`);
  const e2e = join(root, 'e2e');
  // `npm run test:e2e -- home map` runs only the files whose names hold one of the words.
  const only = process.argv.slice(2);
  const files = readdirSync(e2e)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
    .map((name) => relative(root, join(e2e, name)));
  if (files.length === 0) {
    console.error(`No browser test file matches ${only.join(', ')}`);
    return 1;
  }

  // The build lives where git, eslint, prettier and tsc already look away.
  const work = join(root, '.expo', 'e2e');
  const webDir = join(work, 'web');
  const timings = join(work, 'timings.txt');
  mkdirSync(work, { recursive: true });
  rmSync(timings, { force: true });
  // Screenshots of an earlier run would pass for this one's.
  rmSync(join(e2e, 'screenshots'), { recursive: true, force: true });

  // The service takes its port first, so nothing can take it while the build is made;
  // it reads the build's files per request, so they may land after it starts.
  const service = createServer({
    host: '127.0.0.1',
    port: 0,
    fixtures: DEFAULT_FIXTURES,
    staticDir: webDir,
  });
  const origin = await service.listen();
  const serviceUrl = `${origin}/es`;
  console.log(`Exporting the web build for ${serviceUrl} into ${relative(root, webDir)} ...`);
  const exportStarted = Date.now();
  try {
    await exportWeb(serviceUrl, webDir);
  } catch (error) {
    await service.close();
    throw error;
  }
  console.log(`Web build ready in ${((Date.now() - exportStarted) / 1000).toFixed(1)} s`);
  console.log(`Reference service and web build at ${origin}/`);

  let code: number;
  try {
    code = await runTests(files, {
      ...process.env,
      E2E_ORIGIN: origin,
      CHROMIUM_PATH: chromium,
      E2E_TIMINGS: timings,
    });
  } finally {
    await service.close();
  }

  console.log('');
  try {
    process.stdout.write(readFileSync(timings, 'utf8'));
  } catch {
    console.log('timing: no figures were recorded');
  }
  console.log(`Screenshots: ${join(e2e, 'screenshots')}`);
  console.log(
    `Browser tests ${code === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
