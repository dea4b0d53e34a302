// Crash and error reports in the browser build: a build of its own with the DSN
// pointed at an envelope endpoint of this test's, served by a reference service of
// its own. An uncaught error, an unhandled rejection and a failed lookup each
// arrive as one envelope, and no envelope carries the load's code, its plate or a
// coordinate, even where a message names them bare.
// The ordinary build (no DSN) sends nothing anywhere but to its service.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { createServer, DEFAULT_FIXTURES, type ReferenceService } from '../service/server';
import { exportWeb, root } from '../scripts/webBuild';
import {
  launchBrowser,
  lookUp,
  madrid,
  openLoad,
  origin,
  reportTiming,
  withBrowser,
} from './browser';

const code = '1001';
/** Load 1001's plate, as its document gives it. */
const plate = '1234 KLM';
const webDir = join(root, '.expo', 'e2e', 'web-reports');

interface Envelope {
  raw: string;
  items: Record<string, unknown>[];
}

const envelopes: Envelope[] = [];
let envelopeServer: Server;
let service: ReferenceService;
let serviceOrigin: string;
let browser: Browser;

before(async () => {
  envelopeServer = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'POST' && /^\/api\/1\/envelope\//.test(request.url ?? '')) {
        const raw = Buffer.concat(chunks).toString('utf8');
        const items = raw
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as Record<string, unknown>);
        envelopes.push({ raw, items });
      }
      response.writeHead(200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'content-type': 'application/json',
      });
      response.end('{}');
    });
  });
  await new Promise<void>((done) => envelopeServer.listen(0, '127.0.0.1', done));
  const { port } = envelopeServer.address() as AddressInfo;
  service = createServer({
    host: '127.0.0.1',
    port: 0,
    fixtures: DEFAULT_FIXTURES,
    staticDir: webDir,
  });
  serviceOrigin = await service.listen();
  const started = Date.now();
  await exportWeb(`${serviceOrigin}/es`, webDir, {
    EXPO_PUBLIC_SENTRY_DSN: `http://publickey@127.0.0.1:${port}/1`,
  });
  reportTiming(
    `timing: the web build with a DSN exported in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
  await new Promise((done) => envelopeServer?.close(done));
  rmSync(webDir, { recursive: true, force: true });
});

async function openReportingPhone(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'Europe/Madrid',
    geolocation: madrid,
  });
  await context.grantPermissions(['geolocation'], { origin: serviceOrigin });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await page.goto(`${serviceOrigin}/`);
  await page.getByRole('button', { name: 'Send' }).waitFor();
  // The SDK comes as a chunk of its own after the first screen; reports start once it is in.
  await page.waitForFunction(() => '__SENTRY__' in globalThis);
  await page.waitForTimeout(300);
  return page;
}

async function oneEnvelope(before: number): Promise<Envelope> {
  const deadline = Date.now() + 20_000;
  while (envelopes.length <= before && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 100));
  }
  // Anything sent in the same breath would have arrived by now.
  await new Promise((done) => setTimeout(done, 500));
  const arrived = envelopes.slice(before);
  assert.equal(arrived.length, 1, `envelopes: ${arrived.map((e) => e.raw).join('\n---\n')}`);
  return arrived[0]!;
}

const secrets = [
  `/datos-oferta-app/${code}`,
  plate,
  encodeURIComponent(plate),
  String(madrid.latitude),
  String(madrid.longitude),
  'Muelle',
];

function assertScrubbed(envelope: Envelope) {
  for (const secret of secrets) {
    assert.ok(!envelope.raw.includes(secret), `the envelope carries ${secret}: ${envelope.raw}`);
  }
  const event = envelope.items[2]!;
  assert.equal(event.user, undefined);
  assert.equal(event.request, undefined);
  assert.match(String(event.release), /^trovalis-driver@\d+\.\d+\.\d+$/);
  assert.equal(event.environment, 'development');
}

const cases: [string, (page: Page) => Promise<void>, (event: Record<string, unknown>) => void][] = [
  [
    'an uncaught error',
    (page) =>
      page.evaluate(
        ([load, lat]) => {
          setTimeout(() => {
            throw new Error(`no stop for "${load}" near ${lat}: 'Muelle cerrado'`);
          });
        },
        [code, String(madrid.latitude)],
      ),
    (event) => {
      const exception = JSON.stringify(event.exception);
      assert.match(exception, /no stop for/);
      // Caught where it was thrown: the SDK wraps the browser's timer callbacks.
      assert.match(exception, /"handled":false/);
    },
  ],
  [
    "an error whose message names the open load's code and its plate",
    async (page) => {
      await openLoad(page, code);
      await page.evaluate(
        ([load, truck]) => {
          setTimeout(() => {
            throw new Error(`load ${load} of truck ${truck} has no stop 7`);
          });
        },
        [code, plate],
      );
    },
    (event) => {
      const exception = JSON.stringify(event.exception);
      // The message arrives, with neither value in it (nor anywhere else in the envelope).
      assert.match(exception, /load … of truck … has no stop 7/);
    },
  ],
  [
    'an unhandled rejection',
    (page) =>
      page.evaluate((load) => {
        void Promise.reject(new TypeError(`stop of /es/datos-oferta-app/${load} has no fix`));
      }, code),
    (event) => {
      const exception = JSON.stringify(event.exception);
      assert.match(exception, /onunhandledrejection/);
      assert.match(exception, /datos-oferta-app\/:code/);
    },
  ],
  [
    'a failed lookup',
    async (page) => {
      const rule = { path: '/es/datos-oferta-app', status: 500 };
      const answer = await fetch(`${serviceOrigin}/__inspect/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      assert.equal(answer.status, 200);
      await lookUp(page, code);
      await page.getByText('An error has occurred').waitFor();
    },
    (event) => {
      assert.deepEqual(
        { ...(event.tags as object), 'event.origin': undefined, 'event.environment': undefined },
        {
          'failure.kind': 'status',
          'failure.status': '500',
          screen: 'Home',
          'event.origin': undefined,
          'event.environment': undefined,
        },
      );
      const crumbs = JSON.stringify(event.breadcrumbs);
      assert.match(crumbs, /\/es\/datos-oferta-app\/:code/);
    },
  ],
];

for (const [kind, cause, check] of cases) {
  test(`reports: ${kind} arrives as one scrubbed envelope`, async () => {
    const page = await openReportingPhone();
    try {
      const before = envelopes.length;
      await cause(page);
      const envelope = await oneEnvelope(before);
      check(envelope.items[2]!);
      assertScrubbed(envelope);
    } finally {
      await page.context().close();
    }
  });
}

test('reports: the browser build carries no updates code', () => {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  // expo-updates' own calls (the SDK and expo-constants only name its module and listener).
  for (const name of ['checkForUpdateAsync', 'fetchUpdateAsync'])
    assert.ok(!bundle.includes(name), `the web bundle has expo-updates (${name})`);
});

// The ordinary build of the browser run, with no DSN.
const phone = withBrowser();

test('reports: without a DSN nothing goes anywhere but to the service', async () => {
  const { page, requests, context } = await phone.open();
  try {
    const before = envelopes.length;
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('nobody hears this');
      });
    });
    await lookUp(page, '9999');
    await page.getByText('No loads found').waitFor();
    await new Promise((done) => setTimeout(done, 500));
    assert.equal(envelopes.length, before);
    assert.deepEqual(
      requests.filter((url) => !url.startsWith(`${origin}/`)),
      [],
    );
  } finally {
    await context.close();
  }
});
