import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** Runs `npm run demo`'s script with SERVICE_PORT set; resolves with its exit code and output. */
function runDemo(port: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'demo.ts')], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, SERVICE_PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // A demo that went on to build was not refused: stop it rather than wait for the build.
      if (output.includes('Building')) child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

jest.setTimeout(30_000);

test.each(['abc', '65536'])(
  'SERVICE_PORT=%s stops the demo with a message before anything is built',
  async (port) => {
    const { code, output } = await runDemo(port);
    expect(output).toBe(
      `SERVICE_PORT must be a port number from 0 (any free port) to 65535, not "${port}"\n`,
    );
    expect(code).toBe(1);
  },
);
