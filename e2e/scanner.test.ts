// The code scanner in the browser: Chromium's fake camera films a waybill
// whose QR code holds a fixture load's tracking code. The browser has no
// barcode reader of its own here, so the app's WebAssembly reader does the
// reading, loaded from the app's own origin.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { create as createQrCode } from 'qrcode';

import { barcodeReaderPath } from '../lib/scanner/barcodeReaderFile';
import { expectDialog, loadHeader, origin, reports, shot, withBrowser } from './browser';

const width = 640;
const height = 480;
const framesPerSecond = 10;

/**
 * A Y4M video (raw 4:2:0 frames) of a printed waybill: `blankFrames` of its
 * lines of print alone, then `codeFrames` with the QR code of `text` in the
 * middle too, ten pixels a module, with its four-module quiet zone.
 */
function waybillVideo(text: string, blankFrames: number, codeFrames: number): Buffer {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
  const moduleSize = 10;
  const side = modules.size * moduleSize;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const paper = 225;
  const quiet = 4 * moduleSize;
  const luma = (withCode: boolean) => {
    const plane = Buffer.alloc(width * height, paper);
    // Lines of print above and below the code's place, of lengths that vary.
    for (let line = 0; line < 14; line++) {
      const y0 = line < 7 ? 24 + line * 14 : height - 24 - (line - 6) * 14;
      const length = 120 + ((line * 53) % 180);
      const x0 = (width - 300) >> 1;
      for (let y = y0; y < y0 + 6; y++) plane.fill(90, y * width + x0, y * width + x0 + length);
    }
    if (!withCode) return plane;
    for (let y = top - quiet; y < top + side + quiet; y++) {
      plane.fill(250, y * width + left - quiet, y * width + left + side + quiet);
    }
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let y = 0; y < moduleSize; y++) {
          const start = (top + row * moduleSize + y) * width + left + col * moduleSize;
          plane.fill(20, start, start + moduleSize);
        }
      }
    }
    return plane;
  };
  // Grey: both chroma planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = (withCode: boolean) =>
    Buffer.concat([Buffer.from('FRAME\n', 'latin1'), luma(withCode), chroma]);
  const blank = frame(false);
  const coded = frame(true);
  return Buffer.concat([
    Buffer.from(
      `YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`,
      'latin1',
    ),
    ...Array.from({ length: blankFrames }, () => blank),
    ...Array.from({ length: codeFrames }, () => coded),
  ]);
}

let folder = '';
let video = '';
before(() => {
  folder = mkdtempSync(join(tmpdir(), 'trovalis-camera-'));
  video = join(folder, 'waybill-1002.y4m');
  // Two and a half seconds of paper first: time to see the scanner before it reads.
  writeFileSync(video, waybillVideo('1002', 25, 25));
});
after(() => rmSync(folder, { recursive: true, force: true }));

// No fake prompt: whether the camera may be used is the context's grant, as it is on a phone.
const phone = withBrowser(() => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);

/** Requests to any host but the app's own (data: and blob: URLs name no host). */
function foreign(urls: string[]): string[] {
  return urls.filter((url) => {
    const { protocol, origin: host } = new URL(url);
    return protocol !== 'data:' && protocol !== 'blob:' && host !== origin;
  });
}

/** Waits until the scanner's camera picture is playing. */
async function cameraPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.currentTime > 0;
  });
}

test('scanner: the QR code on the waybill opens its load, all from the app’s own origin', async () => {
  const { context, page, pageErrors, requests } = await phone.open({ camera: true });
  try {
    await page.getByRole('button', { name: 'Scan code' }).click();
    await page.getByRole('heading', { name: 'Scan code' }).waitFor();
    await cameraPlaying(page);
    const torch = page.getByRole('button', { name: 'Turn the torch on' });
    await torch.waitFor();
    await shot(page, '15-scanner');
    assert.equal(await loadHeader(page, '1002').count(), 0, 'the scanner was shown before it read');

    // The code appears after the paper alone, and the load opens from it.
    await loadHeader(page, '1002').waitFor({ timeout: 15_000 });
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('scanner').count(), 0, 'the scanner has closed');
    assert.equal(await page.getByLabel('Enter tracking code').inputValue(), '1002');
    const lookups = (await reports()).requests
      .filter((r) => !r.path.startsWith('/es/actualizar-posicion-app'))
      .map((r) => `${r.method} ${r.path} ${r.status}`);
    assert.deepEqual(lookups, [
      'GET /es/datos-oferta-app/1002 200',
      'GET /es/estados-punto-app 200',
    ]);

    assert.ok(
      requests.includes(`${origin}${barcodeReaderPath}`),
      'the reader came from the app itself',
    );
    assert.deepEqual(foreign(requests), [], 'nothing was asked of another host');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('scanner: a camera the browser refuses closes it with the message, home as it was', async () => {
  const { context, page, pageErrors } = await phone.open({ camera: false });
  try {
    await page.getByLabel('Enter tracking code').fill('1001');
    await page.getByRole('button', { name: 'Scan code' }).click();
    await expectDialog(page, 'The camera is needed to scan the code.');
    assert.equal(await page.getByTestId('scanner').count(), 0, 'the scanner has closed');
    assert.equal(await page.getByLabel('Enter tracking code').inputValue(), '1001');
    assert.deepEqual((await reports()).requests, [], 'nothing was looked up');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
