import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

/**
 * Runs the script behind `npm run demo` or `npm run web` with SERVICE_PORT set; resolves with
 * its exit code and output. A script that got as far as `goneOn` was not refused: it is stopped
 * there rather than left to build or start Expo's dev server.
 */
function runScript(
  file: string,
  port: string,
  goneOn: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, file)], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, SERVICE_PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(goneOn)) child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const scripts: [string, string][] = [
  ['demo.ts', 'Building'],
  ['web.ts', 'Reference service at'],
];

jest.setTimeout(30_000);

test.each(['abc', '65536'])(
  'SERVICE_PORT=%s stops the demo with a message before anything is built',
  async (port) => {
    const { code, output } = await runScript('demo.ts', port, 'Building');
    expect(output).toBe(
      `SERVICE_PORT must be a port number from 0 (any free port) to 65535, not "${port}"\n`,
    );
    expect(code).toBe(1);
  },
);

describe('a port another program holds', () => {
  let holder: Server;
  let port: number;
  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => holder.close(() => done())));

  test.each(scripts)(
    '%s stops with one line naming the port and SERVICE_PORT',
    async (file, goneOn) => {
      const { code, output } = await runScript(file, String(port), goneOn);
      expect(output).toBe(
        `Port ${port} of 127.0.0.1 is taken by another program: stop it, ` +
          'or set SERVICE_PORT to a free port (SERVICE_PORT=0 takes any free one).\n',
      );
      expect(code).toBe(1);
    },
  );
});
