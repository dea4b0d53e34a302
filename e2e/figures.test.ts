// How fast the driver's main paths are, measured in the page and printed for the
// record (never asserted: a loaded machine would fail them at random). Each figure
// runs several times; the raw request it is read against is timed from the same
// page in the same run, and the cold start against a blank Expo app of the same
// versions, made and exported in the run's scratch folder.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { createServer, DEFAULT_FIXTURES, type ReferenceService } from '../service/server';
import { blankAppFolder, exportBlankApp } from './blankApp';
import {
  cards,
  launchBrowser,
  statusReportRequest,
  makePng,
  median,
  openLoad,
  origin,
  ratio,
  reportTiming,
  resetService,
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

test('figures: Send of a status report against the raw status report from the page', async () => {
  const note = 'Entregado en muelle 3, sin daños';
  const photo = makePng(160, 120);
  const send: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < runs; run++) {
    await resetService();
    const { context, page, pageErrors } = await phone.open();
    try {
      await openLoad(page, '1002');
      await cards(page)
        .nth(1)
        .getByText(/^Status: /)
        .click(); // stop 202, arrived at point
      await page.getByLabel('Notes').waitFor();
      await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
      await page.getByLabel('Notes').fill(note);
      await takePhoto(page, photo);
      await armClick(page, { kind: 'dialog', text: 'Operation carried out successfully' });
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      send.push(await armedFigure(page));
      // The same report's request alone, from the same page: stop 203 from 1 to 2.
      raw.push(await timedFetch(page, [statusReportBody('203', '2', note, photo)]));
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  }
  reportTiming(
    `figure: Send→success in the page ${spread(send)}; raw status report from the page ` +
      `${spread(raw)} (${photo.length} B photo) (${ratio(median(send), median(raw))})`,
  );
});

test('figures: opening a 4-stop and a 1,000-stop load against the raw lookup from the page', async () => {
  const { context, page, pageErrors } = await phone.open();
  const opened: Record<string, number[]> = { '1001': [], '1005': [] };
  const raw: Record<string, number[]> = { '1001': [], '1005': [] };
  const lookup = (code: string) => [
    { path: `/es/datos-oferta-app/${code}` },
    { path: '/es/estados-punto-app' },
  ];
  try {
    for (let run = 0; run < runs; run++) {
      for (const code of ['1001', '1005']) {
        await page.getByLabel('Enter tracking code').fill(code);
        await armClick(page, { kind: 'card' });
        await page.getByRole('button', { name: 'Send', exact: true }).click();
        opened[code]!.push(await armedFigure(page));
        await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
        raw[code]!.push(await timedFetch(page, lookup(code)));
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('stop-card').first().waitFor({ state: 'detached' });
      }
    }
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
  const short = median(opened['1001']!);
  const long = median(opened['1005']!);
  reportTiming(
    `figure: open 4-stop load in the page ${spread(opened['1001']!)}; raw lookup + catalogue ` +
      `${spread(raw['1001']!)}`,
  );
  reportTiming(
    `figure: open 1,000-stop load in the page ${spread(opened['1005']!)} (${ratio(long, short)} the 4-stop); ` +
      `raw lookup + catalogue ${spread(raw['1005']!)}`,
  );
});

// ---- the cold start, against a blank Expo app of the same versions ----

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
  /** The scripts the page loaded: their bytes as sent and as read. */
  scripts: { url: string; sent: number }[];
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
    const responses: Promise<{ url: string; sent: number }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      responses.push(
        response.finished().then(async () => ({
          url: response.url(),
          sent: (await response.request().sizes()).responseBodySize,
        })),
      );
    });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { trovalisSendVisible?: number }).trovalisSendVisible,
    );
    const sendVisible = (await handle.jsonValue()) as number;
    return { sendVisible, scripts: await Promise.all(responses) };
  } finally {
    await context.close();
  }
}

/** The scripts' bytes as read (fetched again, decoded) and gzipped at the default level. */
async function scriptSizes(scripts: { url: string; sent: number }[]) {
  let bytes = 0;
  let gzip = 0;
  let sent = 0;
  for (const script of scripts) {
    const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
    bytes += body.length;
    gzip += gzipSync(body).length;
    sent += script.sent;
  }
  return { count: scripts.length, bytes, gzip, sent };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

test('figures: cold start to a visible Send with the CPU throttled 4×, against a blank Expo app', async () => {
  const app: number[] = [];
  const floor: number[] = [];
  let appScripts: ColdStart['scripts'] = [];
  let blankScripts: ColdStart['scripts'] = [];
  // One warm-up of each, uncounted: the first page load of a browser pays for its own start.
  await coldStart(`${origin}/`, 4);
  await coldStart(`${blankOrigin}/`, 4);
  for (let run = 0; run < runs; run++) {
    const mine = await coldStart(`${origin}/`, 4);
    const theirs = await coldStart(`${blankOrigin}/`, 4);
    app.push(mine.sendVisible);
    floor.push(theirs.sendVisible);
    appScripts = mine.scripts;
    blankScripts = theirs.scripts;
  }
  reportTiming(
    `figure: cold start to Send at 4× CPU ${spread(app, 0)}; blank Expo app ${spread(floor, 0)} ` +
      `(${ratio(median(app), median(floor))})`,
  );
  const mine = await scriptSizes(appScripts);
  const theirs = await scriptSizes(blankScripts);
  reportTiming(
    `figure: scripts loaded at start ${mine.count}, ${kB(mine.bytes)} (${kB(mine.gzip)} gzip, ` +
      `${kB(mine.sent)} sent); blank Expo app ${theirs.count}, ${kB(theirs.bytes)} ` +
      `(${kB(theirs.gzip)} gzip, ${kB(theirs.sent)} sent) (${ratio(mine.bytes, theirs.bytes)})`,
  );
});
