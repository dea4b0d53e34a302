// How fast the driver's main paths are, measured in the page and printed for the
// record (never asserted: a loaded machine would fail them at random). Each figure
// runs several times; the raw request it is read against is timed from the same
// page in the same run, and the cold start and the phone's Hermes bundle against a
// blank Expo app of the same versions, made and exported in the run's scratch folder.
//
// Figures swing between runs on a shared machine, so a change is read against
// the build it changes in the same run: `E2E_FIGURES_AGAINST=main npm run
// test:e2e -- figures` also builds that commit (web and Android) and measures
// both builds side by side, their runs taking turns.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { join } from 'node:path';

import { createServer, DEFAULT_FIXTURES, type ReferenceService } from '../service/server';
import { root } from '../scripts/webBuild';
import { fillPublicBarcodeReader } from '../scripts/barcode-reader.mjs';
import { blankAppFolder, exportBlankApp } from './blankApp';
import { checkoutOf, expoExport, hermesBytes } from './builds';
import {
  launchBrowser,
  makePng,
  median,
  openLoad,
  openReport,
  origin,
  ratio,
  reportTiming,
  resetService,
  statusReportRequest,
  takePhoto,
  withBrowser,
} from './browser';

const runs = 7;
const phone = withBrowser();

/** "median 41.2 ms (35.0–52.3, 7 runs)" */
function spread(values: number[], digits = 1): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return `median ${median(values).toFixed(digits)} ms (${low}–${high}, ${values.length} runs)`;
}

/** What the page must show for a figure to end. */
type Shown = { kind: 'dialog'; text: string } | { kind: 'card' };

/**
 * Arms the page: the next click starts a clock at the click event's own time,
 * and the clock stops in the animation frame after the DOM first shows `shown`.
 * Playwright's round trips to the page are outside the figure.
 */
async function armClick(page: Page, shown: Shown): Promise<void> {
  // Plain script text: the test's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const shown = ${JSON.stringify(shown)};
    const visible = (element) => element.getClientRects().length > 0;
    const isShown = () =>
      shown.kind === 'dialog'
        ? [...document.querySelectorAll('[role="alertdialog"]')].some(
            (element) => visible(element) && (element.textContent ?? '').includes(shown.text),
          )
        : [...document.querySelectorAll('[data-testid="stop-card"]')].some(visible);
    window.trovalisFigure = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const clicked = event.timeStamp;
          const observer = new MutationObserver(() => {
            if (!isShown()) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - clicked));
          });
          observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        },
        { capture: true, once: true },
      );
    });
  })()`);
}

async function armedFigure(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { trovalisFigure: Promise<number> }).trovalisFigure,
  );
}

/** One request timed from the page: the body is read to its end. */
async function timedFetch(
  page: Page,
  requests: { path: string; method?: string; contentType?: string; body?: number[] }[],
): Promise<number> {
  return page.evaluate(async (requests) => {
    const started = performance.now();
    for (const { path, method, contentType, body } of requests) {
      const response = await fetch(path, {
        method: method ?? 'GET',
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        body: body === undefined ? undefined : new Uint8Array(body),
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
    }
    return performance.now() - started;
  }, requests);
}

/** A status report as the page's timed fetch takes it. */
function statusReportBody(stopId: string, statusId: string, note: string, photo: Buffer) {
  const { path, contentType, body } = statusReportRequest(stopId, statusId, note, photo);
  return { path, method: 'POST', contentType, body: [...body] };
}

// ---- the builds measured ----

interface Build {
  label: string;
  /** Where the build and its own reference service are served. */
  origin: string;
  /** The project the build is made from. */
  source: string;
}

/** This checkout's build, and the one of E2E_FIGURES_AGAINST's commit when it is set. */
const builds: Build[] = [{ label: 'this build', origin, source: root }];
const againstRef = process.env.E2E_FIGURES_AGAINST;
const againstFolder = join(root, '.expo', 'e2e', 'against');
let againstService: ReferenceService | undefined;

before(async () => {
  if (againstRef === undefined || againstRef === '') return;
  const source = checkoutOf(againstRef, join(againstFolder, 'src'));
  const webDir = join(againstFolder, 'web');
  againstService = createServer({
    host: '127.0.0.1',
    port: 0,
    fixtures: DEFAULT_FIXTURES,
    staticDir: webDir,
  });
  const at = await againstService.listen();
  fillPublicBarcodeReader(source);
  await expoExport(source, 'web', webDir, { EXPO_PUBLIC_SERVICE_URL: `${at}/es` });
  builds.push({ label: againstRef, origin: at, source });
});

after(() => againstService?.close());

/**
 * One line of a figure for every build, with the first build's median against
 * each other's: "figure: <title>: this build median … ; main median … (0.6x main)".
 */
function reportBuilds(title: string, figures: Map<Build, number[]>, digits = 1): void {
  const [first] = builds;
  const parts = builds.map((build) => `${build.label} ${spread(figures.get(build)!, digits)}`);
  const versus = builds
    .slice(1)
    .map(
      (build) =>
        `${ratio(median(figures.get(first!)!), median(figures.get(build)!))} ${build.label}`,
    );
  reportTiming(
    `figure: ${title}: ${parts.join('; ')}${versus.length > 0 ? ` (${versus.join(', ')})` : ''}`,
  );
}

function perBuild(): Map<Build, number[]> {
  return new Map(builds.map((build) => [build, []]));
}

// ---- in the page ----

test('figures: Send of a status report against the raw status report from the page', async () => {
  const note = 'Entregado en muelle 3, sin daños';
  const photo = makePng(160, 120);
  const send = perBuild();
  const raw = perBuild();
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      await resetService(build.origin);
      const { context, page, pageErrors } = await phone.open({ at: build.origin });
      try {
        await openLoad(page, '1002');
        // stop 202, arrived at point
        await openReport(page, 1);
        await page.getByLabel('Notes').fill(note);
        await takePhoto(page, photo);
        await armClick(page, { kind: 'dialog', text: 'Operation carried out successfully' });
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        send.get(build)!.push(await armedFigure(page));
        // The same report's request alone, from the same page: stop 203 from 1 to 2.
        raw.get(build)!.push(await timedFetch(page, [statusReportBody('203', '2', note, photo)]));
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    }
  }
  reportBuilds('Send→success in the page', send);
  reportBuilds(`raw status report from the page (${photo.length} B photo)`, raw);
});

/** Opens load `code` from the home screen: milliseconds from the tap to the frame of its first card. */
async function timedOpen(page: Page, code: string): Promise<number> {
  await page.getByLabel('Enter tracking code').fill(code);
  await armClick(page, { kind: 'card' });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const figure = await armedFigure(page);
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  return figure;
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('stop-card').first().waitFor({ state: 'detached' });
}

test('figures: the first open of a load in a fresh page', async () => {
  const opened = perBuild();
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      const { context, page, pageErrors } = await phone.open({ at: build.origin });
      try {
        // A driver takes seconds to type a code: what the start loads after its
        // first frame has come by then.
        await page.waitForLoadState('networkidle');
        opened.get(build)!.push(await timedOpen(page, '1001'));
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    }
  }
  reportBuilds('first open of a 4-stop load in a fresh page', opened);
});

test('figures: opening a 4-stop and a 1,000-stop load again against the raw lookup from the page', async () => {
  const codes = ['1001', '1005'] as const;
  const opened = Object.fromEntries(codes.map((code) => [code, perBuild()]));
  const raw = Object.fromEntries(codes.map((code) => [code, perBuild()]));
  const lookup = (code: string) => [
    { path: `/es/datos-oferta-app/${code}` },
    { path: '/es/estados-punto-app' },
  ];
  const phones = new Map<Build, Awaited<ReturnType<typeof phone.open>>>();
  try {
    for (const build of builds) {
      const opening = await phone.open({ at: build.origin });
      phones.set(build, opening);
      // Warm: each load opened once, uncounted (the first open is a figure of its own).
      for (const code of codes) {
        await timedOpen(opening.page, code);
        await backHome(opening.page);
      }
    }
    for (let run = 0; run < runs; run++) {
      for (const build of builds) {
        const { page } = phones.get(build)!;
        for (const code of codes) {
          opened[code]!.get(build)!.push(await timedOpen(page, code));
          raw[code]!.get(build)!.push(await timedFetch(page, lookup(code)));
          await backHome(page);
        }
      }
    }
    for (const { pageErrors } of phones.values()) assert.deepEqual(pageErrors, []);
  } finally {
    for (const { context } of phones.values()) await context.close();
  }
  reportBuilds('warm open of a 4-stop load in the page', opened['1001']!);
  reportBuilds('raw lookup + catalogue of the 4-stop load', raw['1001']!);
  reportBuilds('warm open of a 1,000-stop load in the page', opened['1005']!);
  reportBuilds('raw lookup + catalogue of the 1,000-stop load', raw['1005']!);
  // What the page adds to its requests, the long load's against the short one's.
  const above = (code: string, build: Build) =>
    median(opened[code]!.get(build)!) - median(raw[code]!.get(build)!);
  reportTiming(
    `figure: the 1,000-stop open's time above its raw requests against the 4-stop's: ` +
      builds
        .map(
          (build) =>
            `${build.label} ${above('1005', build).toFixed(1)} ms / ${above('1001', build).toFixed(1)} ms ` +
            `(${ratio(above('1005', build), above('1001', build))})`,
        )
        .join('; '),
  );
});
// ---- the cold start and the phone's bundle, against a blank Expo app of the same versions ----

let blank: ReferenceService | undefined;
let blankOrigin = '';
let browser: Browser | undefined;

before(async () => {
  const out = await exportBlankApp(blankAppFolder);
  blank = createServer({ host: '127.0.0.1', port: 0, fixtures: DEFAULT_FIXTURES, staticDir: out });
  blankOrigin = await blank.listen();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await blank?.close();
});

interface ColdStart {
  /** Milliseconds from the navigation's start to the frame that first shows Send. */
  sendVisible: number;
  /** The scripts the page had asked for by the time Send showed: their bytes as sent. */
  scripts: Promise<{ url: string; sent: number }>[];
}

/** Loads `url` in a fresh phone-sized context with the CPU throttled `rate` times. */
async function coldStart(url: string, rate: number): Promise<ColdStart> {
  if (browser === undefined) throw new Error('The browser has not been launched');
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(`(() => {
      const sendShown = () =>
        [...document.querySelectorAll('[role="button"]')].some(
          (element) => (element.textContent ?? '').trim() === 'Send' && element.getClientRects().length > 0,
        );
      const observer = new MutationObserver(() => {
        if (!sendShown()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.trovalisSendVisible = performance.now();
        });
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    const responses: {
      url: string;
      started: number;
      done: Promise<{ url: string; sent: number }>;
    }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const done = response.finished().then(async () => ({
        url: response.url(),
        sent: (await response.request().sizes()).responseBodySize,
      }));
      // A script that comes after Send shows is never read, and the context may close
      // under it: its failure then is no one's.
      done.catch(() => undefined);
      responses.push({ url: response.url(), started: response.request().timing().startTime, done });
    });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { trovalisSendVisible?: number }).trovalisSendVisible,
    );
    const sendVisible = (await handle.jsonValue()) as number;
    const origin = (await page.evaluate(() => performance.timeOrigin)) as number;
    // Asked for before Send showed: the start's own scripts, not what loads after it.
    const scripts = responses.filter(({ started }) => started - origin <= sendVisible);
    await Promise.all(scripts.map(({ done }) => done));
    return { sendVisible, scripts: scripts.map(({ done }) => done) };
  } finally {
    await context.close();
  }
}

/** The scripts' bytes as read (fetched again, decoded) and gzipped at the default level. */
async function scriptSizes(scripts: ColdStart['scripts']) {
  let bytes = 0;
  let gzip = 0;
  let sent = 0;
  for (const script of await Promise.all(scripts)) {
    const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
    bytes += body.length;
    gzip += gzipSync(body).length;
    sent += script.sent;
  }
  return { count: scripts.length, bytes, gzip, sent };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

type Sizes = Awaited<ReturnType<typeof scriptSizes>>;
const sizesText = (sizes: Sizes) =>
  `${sizes.count}, ${kB(sizes.bytes)} (${kB(sizes.gzip)} gzip, ${kB(sizes.sent)} sent)`;

test('figures: cold start to a visible Send with the CPU throttled 4×, against a blank Expo app', async () => {
  const app = perBuild();
  const floor: number[] = [];
  const appScripts = new Map<Build, ColdStart['scripts']>();
  let blankScripts: ColdStart['scripts'] = [];
  // One warm-up of each, uncounted: the first page load of a browser pays for its own start.
  for (const build of builds) await coldStart(`${build.origin}/`, 4);
  await coldStart(`${blankOrigin}/`, 4);
  for (let run = 0; run < runs; run++) {
    for (const build of builds) {
      const mine = await coldStart(`${build.origin}/`, 4);
      app.get(build)!.push(mine.sendVisible);
      appScripts.set(build, mine.scripts);
    }
    const theirs = await coldStart(`${blankOrigin}/`, 4);
    floor.push(theirs.sendVisible);
    blankScripts = theirs.scripts;
  }
  reportTiming(
    `figure: cold start to Send at 4× CPU: ` +
      builds
        .map(
          (build) =>
            `${build.label} ${spread(app.get(build)!, 0)} (${ratio(median(app.get(build)!), median(floor))} blank)`,
        )
        .join('; ') +
      `; blank Expo app ${spread(floor, 0)}`,
  );
  const theirs = await scriptSizes(blankScripts);
  const lines: string[] = [];
  for (const build of builds) {
    const mine = await scriptSizes(appScripts.get(build)!);
    lines.push(`${build.label} ${sizesText(mine)} (${ratio(mine.bytes, theirs.bytes)} blank)`);
  }
  reportTiming(
    `figure: scripts asked for before Send shows: ${lines.join('; ')}; blank Expo app ${sizesText(theirs)}`,
  );
});

test("figures: the phone's Hermes bundle against a blank Expo app's", async () => {
  // One export at a time: Expo's --clear empties a cache the exports share.
  const blankOut = await exportBlankApp(blankAppFolder, 'android');
  const floor = hermesBytes(blankOut);
  const parts: string[] = [];
  for (const build of builds) {
    const out = join(root, '.expo', 'e2e', 'android', String(builds.indexOf(build)));
    await expoExport(build.source, 'android', out, {
      EXPO_PUBLIC_SERVICE_URL: 'https://service.invalid/es',
    });
    const bytes = hermesBytes(out);
    parts.push(`${build.label} ${kB(bytes)} (${ratio(bytes, floor)} blank)`);
  }
  reportTiming(`figure: Android Hermes bundle: ${parts.join('; ')}; blank Expo app ${kB(floor)}`);
});
