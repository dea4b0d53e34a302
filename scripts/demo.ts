// Builds the web app against the bundled reference service and serves both on
// one origin, so the app can be tried in a browser without a phone.
import { join } from 'node:path';

import { readFixtures } from '../service/fixtures';
import { listenFailure, parsePort } from '../service/port';
import { createServer, DEFAULT_FIXTURES } from '../service/server';
import { exportWeb, root } from './webBuild';

async function demo(): Promise<void> {
  const host = process.env.SERVICE_HOST ?? '127.0.0.1';
  const port = parsePort(process.env.SERVICE_PORT, 'SERVICE_PORT', 8080);
  const staticDir = join(root, 'dist');
  // The service takes its port before the build, and the build is made for the
  // origin it got: with SERVICE_PORT=0 that is the free port the system chose.
  // It reads the build's files per request, so they may land after it starts.
  const service = createServer({ host, port, fixtures: DEFAULT_FIXTURES, staticDir });
  const origin = await service.listen().catch((error: unknown) => {
    throw new Error(listenFailure(error, 'SERVICE_PORT'));
  });
  console.log(`Building the web app for ${origin}/es ...`);
  try {
    await exportWeb(`${origin}/es`, staticDir);
  } catch (error) {
    await service.close();
    throw error;
  }
  console.log(`\nTrovalis is running at ${origin}/`);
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
