// Shared helpers of the browser tests: Debian's Chromium through playwright-core,
// one fresh phone-sized context per test, the reference service's inspection
// API, screenshots, and a small PNG maker for the photo the driver "takes".
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync } from 'node:fs';
import { after, before, beforeEach } from 'node:test';
import { join, relative, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import {
  coordinateText,
  encodeMultipart,
  multipartContentType,
  randomBoundary,
} from '../lib/Util/encoders';
import type { Reports } from '../service/server';

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  }
  return value;
}

/** The origin that serves both the web build and the reference service. */
export const origin = required('E2E_ORIGIN', process.env.E2E_ORIGIN);

export const screenshotDir = resolve(__dirname, 'screenshots');

/** Madrid, Puerta del Sol: where the fake device stands. */
export const madrid = { latitude: 40.4168, longitude: -3.7038 };

/** A status report of load 1002 from Madrid with a note and a photo, shaped as the app shapes it. */
export function statusReportRequest(stopId: string, statusId: string, note: string, photo: Buffer) {
  const boundary = randomBoundary();
  const body = encodeMultipart(
    [
      { name: 'codigoSeguimiento', value: '1002' },
      { name: 'idOfertaCargaPunto', value: stopId },
      { name: 'idOfertaCargaPuntoEstadoTracking', value: statusId },
      { name: 'latitud', value: coordinateText(madrid.latitude) },
      { name: 'longitud', value: coordinateText(madrid.longitude) },
      { name: 'notas', value: note },
      { name: 'imagen', filename: 'IMG_0001.png', bytes: photo },
    ],
    boundary,
  );
  return {
    path: '/es/cambiar-estado-punto-app',
    contentType: multipartContentType(boundary),
    body,
  };
}

/** Chromium, headless; `extraArgs` add switches (a fake camera, say) to the usual ones. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH', process.env.CHROMIUM_PATH),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * How the browser answers the app's geolocation requests: granted at Madrid,
 * not asked yet ("prompt", which headless Chromium turns down when asked), or
 * refused outright.
 */
/**
 * For a test file: one browser for the file, launched before its first test and
 * closed after the last, and the service's fixtures and reports reset before each test.
 * `args` gives the file's own Chromium switches, asked for when the browser launches.
 */
export function withBrowser(args: () => string[] = () => []): {
  open: (options?: PhoneOptions) => Promise<Phone>;
} {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(args());
  });
  after(() => browser?.close());
  beforeEach(() => resetService());
  return {
    open: (options) => {
      if (browser === undefined) throw new Error('The browser has not been launched');
      return openPhone(browser, options);
    },
  };
}

export type Geolocation = 'granted' | 'prompt' | 'denied';

export interface PhoneOptions {
  locale?: string;
  geolocation?: Geolocation;
  /** Whether the camera is granted to the app (else Chromium refuses it). */
  camera?: boolean;
  /** Runs on the new context before the app's page opens (an init script, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The page's size in CSS pixels and device pixels per CSS pixel: a 412 × 915 phone at 2 unless given. */
  viewport?: { width: number; height: number; deviceScaleFactor: number };
  /** Where the app is served, when not at the run's own origin (another build, say). */
  at?: string;
  /**
   * The page's time zone, Madrid unless given; null leaves it to the test, which
   * sets and moves it through Chromium's Emulation.setTimezoneOverride (one
   * override at a time: a zone given here would refuse the test's).
   */
  timezoneId?: string | null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions thrown in the page. */
  pageErrors: string[];
  /** The URL of every request the context has made, from the first page load on. */
  requests: string[];
}

/** A fresh phone-sized browser context on the app's home screen. */
async function openPhone(
  browser: Browser,
  {
    locale = 'en-US',
    geolocation = 'granted',
    camera = false,
    prepare,
    viewport = { width: 412, height: 915, deviceScaleFactor: 2 },
    at = origin,
    timezoneId = 'Europe/Madrid',
  }: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: viewport.deviceScaleFactor,
    isMobile: false,
    locale,
    // Stop times are read on a Spanish driver's clock.
    ...(timezoneId !== null && { timezoneId }),
    geolocation: madrid,
  });
  const granted = [
    ...(geolocation === 'granted' ? ['geolocation'] : []),
    ...(camera ? ['camera'] : []),
  ];
  // Chromium refuses every permission that a grant leaves out ("prompt" needs no grant at all).
  if (granted.length > 0 || geolocation === 'denied') {
    await context.grantPermissions(granted, { origin: at });
  }
  // Generous: a loaded machine can take seconds over a first page load or a first photo.
  context.setDefaultTimeout(30_000);
  await prepare?.(context);
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${at}/`);
  await page.getByRole('button', { name: /^(Send|Enviar)$/ }).waitFor();
  return { context, page, pageErrors, requests };
}

/** Sets the root font size to `scale` × 16 px as the root element appears, before the app's scripts. */
export function scaleTheText(scale: number): (context: BrowserContext) => Promise<void> {
  // Given as text: the test runner's compiler would wrap a named function in a helper the page lacks.
  return async (context) => {
    await context.addInitScript(`(() => {
      const scale = () => {
        if (document.documentElement === null) return false;
        document.documentElement.style.fontSize = '${16 * scale}px';
        return true;
      };
      if (scale()) return;
      const observer = new MutationObserver(() => {
        if (scale()) observer.disconnect();
      });
      observer.observe(document, { childList: true });
    })()`);
  };
}

// ---- the reference service's inspection API ----

async function inspect(path: string, body?: unknown, at = origin): Promise<Response> {
  const init: RequestInit | undefined =
    body === undefined
      ? undefined
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        };
  const response = await fetch(`${at}/__inspect/${path}`, init);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response;
}

/** Reloads the fixture loads and forgets every report, photo and failure rule (of the service at `at`). */
export async function resetService(at = origin): Promise<void> {
  await inspect('reset', {}, at);
}

export interface FailRule {
  path: string;
  status?: number;
  times?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Handle the request as usual, then close the connection without an answer. */
  drop?: boolean;
  /** Read the body at this rate, in small pieces with pauses (a weak uplink), then handle it as usual. */
  bytesPerSecond?: number;
}

/** Makes the next `times` requests under `path` answer `status` (or wait `delayMs`, or come slowly). */
export async function failNext(rule: FailRule): Promise<void> {
  await inspect('fail', rule);
}

export async function reports(): Promise<Reports> {
  return (await (await inspect('reports')).json()) as Reports;
}

/** The photo bytes of the status report made by request `seq`. */
export async function photoOf(seq: number): Promise<Buffer> {
  return Buffer.from(await (await inspect(`photos/${seq}`)).arrayBuffer());
}

/** Waits until the service has received `count` position reports, and returns them all. */
export async function waitForPositions(count: number): Promise<Reports['positions']> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const { positions } = await reports();
    if (positions.length >= count || Date.now() > deadline) return positions;
    await new Promise((done) => setTimeout(done, 50));
  }
}

// ---- screens and dialogs ----

const texts = {
  en: { field: 'Enter tracking code', send: 'Send', trackingCode: 'Tracking Code' },
  es: {
    field: 'Ingrese código de seguimiento',
    send: 'Enviar',
    trackingCode: 'Codigo Seguimiento',
  },
};

/** Types `code` on the home screen and presses Send, without waiting for the outcome. */
export async function lookUp(page: Page, code: string, language: 'en' | 'es' = 'en') {
  const t = texts[language];
  await page.getByLabel(t.field).fill(code);
  await page.getByRole('button', { name: t.send, exact: true }).click();
}

/** The load screen's header bar of `code`. */
export function loadHeader(page: Page, code: string, language: 'en' | 'es' = 'en'): Locator {
  return page.getByRole('heading', { name: `${texts[language].trackingCode}: ${code}` });
}

/** Looks `code` up and waits for its load screen with its first card and no overlay. */
export async function openLoad(page: Page, code: string, language: 'en' | 'es' = 'en') {
  await lookUp(page, code, language);
  // Also under a dialog that came up by itself as the screen opened (a failed opening
  // report, say), which takes the screen out of what a screen reader hears.
  await page
    .getByRole('heading', { name: `${texts[language].trackingCode}: ${code}`, includeHidden: true })
    .waitFor();
  await cards(page).first().waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

/** The stop cards of the load screen on top (hidden screens below are left out). */
export function cards(page: Page): Locator {
  return page.getByTestId('stop-card').filter({ visible: true });
}

/** Taps the status of card `index` and waits for its report screen, the position reported. */
export async function openReport(page: Page, index: number): Promise<void> {
  await cards(page)
    .nth(index)
    .getByText(/^Status: /)
    .click();
  await page.getByLabel('Notes').waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

/** Nothing leaves this machine: every request to another origin is noted and stopped. */
export async function stopExternalRequests(context: BrowserContext): Promise<string[]> {
  const external: string[] = [];
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      external.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return external;
}

/**
 * Asserts that card `index` reads `expected` on its first line (its status), once
 * the card is drawn for it. After a report the app draws its message and the
 * card's new status in two renders, the message first, so a read made as the
 * message shows may find the card one frame old: the card is waited for (up to
 * 5 s), then read.
 */
export async function expectStatusLine(
  page: Page,
  index: number,
  expected: string,
  message?: string,
): Promise<void> {
  const card = cards(page).nth(index);
  await card
    .getByText(expected, { exact: true })
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  assert.equal((await card.innerText()).split('\n')[0], expected, message);
}

/** Exactly `text`, on the screen on top (screens below stay in the page, hidden). */
export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * The newest dialog, message or other: the ones below it are hidden from the
 * accessibility tree (and the progress overlay is left out).
 */
export function dialog(page: Page): Locator {
  return page
    .getByRole('alertdialog')
    .or(page.getByRole('dialog'))
    .filter({ hasNot: page.getByTestId('progress-overlay') });
}

/** Waits for the newest dialog to show exactly `text`. */
export async function expectDialog(page: Page, text: string): Promise<void> {
  await dialog(page).filter({ hasText: text }).waitFor();
  const shown = (await dialog(page).innerText()).trim();
  if (shown !== text)
    throw new Error(`the dialog shows ${JSON.stringify(shown)}, not ${JSON.stringify(text)}`);
}

/** Closes the newest message dialog with a tap outside it. */
export async function dismissDialog(page: Page): Promise<void> {
  const count = await page.getByTestId('dialog').count();
  await page
    .getByTestId('dialog-barrier')
    .last()
    .click({ position: { x: 8, y: 8 } });
  await page.waitForFunction(
    (before) => document.querySelectorAll('[data-testid="dialog"]').length < before,
    count,
  );
}

/** Whether `locator` lies wholly inside the viewport. */
export async function inViewport(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (box === null || size === null) return false;
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}

/** Saves a screenshot of the viewport as e2e/screenshots/<name>.png once its images have loaded. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  console.log(`screenshot: ${relative(process.cwd(), path)}`);
  return path;
}

// ---- timings ----

/** Prints a timing line and hands it to the runner, which repeats it in its summary. */
export function reportTiming(line: string): void {
  console.log(line);
  const file = process.env.E2E_TIMINGS;
  if (file) appendFileSync(file, `${line}\n`);
}

export function ratio(slow: number, fast: number): string {
  return `${(slow / Math.max(fast, 0.1)).toFixed(1)}x`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// ---- a photo ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGB PNG of `width` × `height` with a colour gradient and a dark frame. */
export function makePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const frame = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const at = row + 1 + x * 3;
      rows[at] = frame ? 20 : Math.round((255 * x) / width);
      rows[at + 1] = frame ? 40 : Math.round((255 * y) / height);
      rows[at + 2] = frame ? 90 : 160;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A valid RGB PNG of `width` × `height` filled with noise, which does not
 * compress: about width × height × 3 bytes, the size of a real camera photo.
 */
export function makeNoisePng(width: number, height: number, seed = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < rows.length; i++) {
    // xorshift32: the same noise on every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : state & 0xff;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Presses the camera button and hands the browser's file chooser `photo`. */
export async function takePhoto(page: Page, photo: Buffer, name = 'IMG_0001.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo });
  await page.getByTestId('photo-thumbnail').waitFor();
}
