// Builds the web app against the bundled reference service and serves both on
// one origin, so the app can be tried in a browser without a phone.
import { join } from 'node:path';

import { readFixtures } from '../service/fixtures';
import { createServer, DEFAULT_FIXTURES } from '../service/server';
import { exportWeb, root } from './webBuild';

async function demo(): Promise<void> {
  const host = process.env.SERVICE_HOST ?? '127.0.0.1';
  const port = Number(process.env.SERVICE_PORT ?? '8080');
  const origin = `http://${host}:${port}`;
  const staticDir = join(root, 'dist');
  console.log(`Building the web app for ${origin}/es ...`);
  await exportWeb(`${origin}/es`, staticDir);
  const service = createServer({ host, port, fixtures: DEFAULT_FIXTURES, staticDir });
  const url = await service.listen();
  console.log(`\nTrovalis is running at ${url}/`);
  console.log('Tracking codes to try:');
  for (const [code, load] of readFixtures(DEFAULT_FIXTURES)) {
    console.log(
      `  ${JSON.stringify(code).padEnd(10)} ${load.stops.length} stops, ${load.record.referenciaCarga}`,
    );
  }
  console.log('Press Ctrl+C to stop.');
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

demo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
