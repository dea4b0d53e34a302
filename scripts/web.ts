// `npm run web`: Expo's dev server for the browser, against the reference service.
// The dev server's pages (http://localhost:8081) are of another origin than the
// service's, so the service starts allowing exactly that origin, and the dev
// server builds the app for the service's URL.
import { spawn } from 'node:child_process';

import { listenFailure, parsePort } from '../service/port';
import { createServer, DEFAULT_FIXTURES } from '../service/server';
import { root } from './webBuild';

/** The port of Expo's dev server; its pages are served at http://localhost:<port>. */
const devServerPort = 8081;

async function web(): Promise<void> {
  const port = parsePort(process.env.SERVICE_PORT, 'SERVICE_PORT', 8080);
  const devServer = `http://localhost:${devServerPort}`;
  const service = createServer({
    host: '127.0.0.1',
    port,
    fixtures: DEFAULT_FIXTURES,
    cors: devServer,
  });
  const origin = await service.listen().catch((error: unknown) => {
    throw new Error(listenFailure(error, 'SERVICE_PORT'));
  });
  console.log(`Reference service at ${origin}/es, called by the pages of ${devServer}`);
  const child = spawn(
    'npx',
    ['expo', 'start', '--web', '--port', String(devServerPort), ...process.argv.slice(2)],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: `${origin}/es` },
      stdio: 'inherit',
    },
  );
  const stop = () => child.kill('SIGTERM');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  child.on('exit', (code) => void service.close().then(() => process.exit(code ?? 1)));
  child.on('error', (error) => {
    console.error(`Cannot start Expo's dev server: ${error.message}`);
    void service.close().then(() => process.exit(1));
  });
}

web().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
