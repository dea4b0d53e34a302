// Starts the reference service: npx tsx service/main.ts [--port 0] [--static dist]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { listenFailure, parsePort } from './port';
import { createServer, DEFAULT_FIXTURES } from './server';

const USAGE = `Usage: npx tsx service/main.ts [options]
  --host <address>    address to listen on (SERVICE_HOST, default 127.0.0.1)
  --port <number>     port, 0 for a free one (SERVICE_PORT, default 8080)
  --fixtures <file>   fixture loads (SERVICE_FIXTURES, default service/fixtures/loads.json)
  --static <folder>   web build served at "/" (SERVICE_STATIC, e.g. dist)
  --cors <origin>     a loopback origin whose pages may call the service, such as
                      Expo's dev server's http://localhost:8081 (SERVICE_CORS)
  --help              this text`;

function main(): void {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      fixtures: { type: 'string' },
      static: { type: 'string' },
      cors: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  const port = values.port
    ? parsePort(values.port, '--port', 8080)
    : parsePort(env.SERVICE_PORT, 'SERVICE_PORT', 8080);
  const staticDir = values.static ?? env.SERVICE_STATIC;
  if (staticDir && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`no web build in ${staticDir} (index.html missing); export it first`);
  }

  const cors = values.cors ?? env.SERVICE_CORS;
  const service = createServer({
    host: values.host ?? env.SERVICE_HOST ?? '127.0.0.1',
    port,
    fixtures: values.fixtures ?? env.SERVICE_FIXTURES ?? DEFAULT_FIXTURES,
    ...(staticDir && { staticDir }),
    ...(cors && { cors }),
  });
  service.listen().then(
    (url) => {
      console.log(`Reference service listening on ${url}`);
      console.log(`  service base URL: ${url}/es`);
      console.log(
        `  web build: ${staticDir ? `${staticDir} at ${url}/` : 'none (use --static dist)'}`,
      );
      if (cors) console.log(`  pages of ${cors} may call it`);
      const stop = () => void service.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(
        `Cannot listen: ${listenFailure(error, values.port ? '--port' : 'SERVICE_PORT')}`,
      );
      process.exit(1);
    },
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(USAGE);
  process.exit(1);
}
