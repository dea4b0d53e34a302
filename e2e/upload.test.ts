// Status reports with a photo over a weak uplink: the overlay's progress and
// its Cancel, and a report whose answer is lost after the service applied it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import {
  cards,
  dialog,
  dismissDialog,
  expectDialog,
  expectStatusLine,
  failNext,
  makeNoisePng,
  openLoad,
  openReport,
  photoOf,
  reports,
  reportTiming,
  shot,
  takePhoto,
  withBrowser,
} from './browser';

const reportPath = '/es/cambiar-estado-punto-app';
const lookupPath = '/es/datos-oferta-app/1002';
/** About 1 Mbit/s up, as on a rural mobile link. */
const uplinkBytesPerSecond = 125_000;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const phone = withBrowser();

/** Opens load 1002 and the report screen of its stop 202 (status 3), with a note and `photo`. */
async function reportWithPhoto(page: Page, note: string, photo: Buffer): Promise<void> {
  await openLoad(page, '1002');
  await openReport(page, 1);
  await page.getByLabel('Notes').fill(note);
  await takePhoto(page, photo);
}

/**
 * A weak uplink, on both sides of the wire. The service reads the report's body
 * at `bytesPerSecond` in small pieces with pauses, so what it has is what a
 * weak link would have carried: a report cancelled part way never reaches it
 * whole, and its log says how much it had. The page's progress counts what the
 * kernel's buffers take, megabytes at once on loopback, so only Chromium's own
 * network emulation paces the progress the overlay shows (on Chromium 156 it
 * holds back no request body: the wire is the service's); the overlay's checks
 * rely on it, the wire's on the service alone. DevTools answers before the network service has the new
 * conditions (they go to it as a message of their own, with no reply), so a
 * request started at once may still go at full speed: set it before the page's
 * work begins, not just before the upload.
 */
async function throttleUplink(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  await failNext({ path: reportPath, bytesPerSecond });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Records every text the overlay's sizes line shows, from now on, in the page. */
async function recordSizes(page: Page): Promise<() => Promise<string[]>> {
  // Given as text: the test runner's compiler would wrap a named function in a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    window.sizesSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="upload-sizes"]')?.textContent?.trim();
      if (text && text !== seen[seen.length - 1]) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () => page.evaluate(() => (window as unknown as { sizesSeen: string[] }).sizesSeen);
}

/** "0.4 / 1.0 MB" as its two numbers. */
function sizesOf(text: string): [number, number] {
  const match = /^(\d+\.\d) \/ (\d+\.\d) MB$/.exec(text);
  assert.ok(match, `the sizes line reads ${JSON.stringify(text)}`);
  return [Number(match[1]), Number(match[2])];
}

/** The bytes of the last report's body the service has read so far, from its log. */
async function bodyBytesRead(): Promise<number> {
  const { requests } = await reports();
  const read = requests.findLast((r) => r.path === reportPath)?.bodyBytesRead;
  assert.ok(read !== undefined, 'the service logs the bytes it read of the report');
  return read;
}

const requestLines = async () =>
  (await reports()).requests.map((r) => `${r.method} ${r.path} ${r.status}`);

test('over a 1 Mbit/s uplink the overlay counts the megabytes up to the success message; the service gets the exact photo', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const photo = makeNoisePng(580, 580);
    const note = 'Foto del albarán firmado';
    const cdp = await throttleUplink(page, uplinkBytesPerSecond);
    await reportWithPhoto(page, note, photo);
    const sizesSeen = await recordSizes(page);

    const pressed = performance.now();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    const bar = page.getByRole('progressbar', { name: 'Sending the report' });
    await bar.waitFor();
    await page.waitForFunction(() =>
      /^0\.[1-9]/.test(document.querySelector('[data-testid="upload-sizes"]')?.textContent ?? ''),
    );
    const shownShare = Number(await bar.getAttribute('aria-valuenow'));
    assert.ok(shownShare > 0 && shownShare < 100, `the bar is part filled: ${shownShare}`);
    await shot(page, '20-upload-progress');
    const success = 'Operation carried out successfully';
    await dialog(page).filter({ hasText: success }).waitFor({ timeout: 60_000 });
    await expectDialog(page, success);
    const elapsed = performance.now() - pressed;
    await unthrottle(cdp);

    const sent = (await sizesSeen()).map(sizesOf);
    const totals = new Set(sent.map(([, total]) => total));
    assert.equal(totals.size, 1, `one total throughout: ${JSON.stringify(sent)}`);
    const counted = sent.map(([done]) => done);
    assert.ok(counted.length >= 3, `at least three sizes shown: ${JSON.stringify(counted)}`);
    for (let k = 1; k < counted.length; k++) {
      assert.ok(counted[k]! > counted[k - 1]!, `sizes only grow: ${JSON.stringify(counted)}`);
    }
    await expectStatusLine(page, 1, 'Status: Starting work');

    const { statuses } = await reports();
    assert.equal(statuses.length, 1);
    assert.equal(statuses[0]!.notas, note);
    assert.equal(statuses[0]!.imagen?.sha256, sha256(photo));
    assert.ok(
      (await photoOf(statuses[0]!.seq)).equals(photo),
      'the stored photo is the file chosen',
    );
    assert.deepEqual(pageErrors, []);
    reportTiming(
      `timing: ${photo.length} B photo at ${uplinkBytesPerSecond} B/s up: Send→success ` +
        `${(elapsed / 1000).toFixed(1)} s, sizes shown ${counted.join(', ')} of ${[...totals][0]} MB`,
    );
  } finally {
    await context.close();
  }
});

test('Cancel part way leaves the report screen as it was; a second Send goes through', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const photo = makeNoisePng(580, 580, 7);
    const note = 'Entrega parcial, 3 palés';
    const cdp = await throttleUplink(page, uplinkBytesPerSecond);
    await reportWithPhoto(page, note, photo);

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const shown = await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="upload-sizes"]')?.textContent ?? '';
      const match = /^(\d+\.\d) \/ (\d+\.\d) MB$/.exec(text);
      return match !== null && Number(match[1]) >= 0.3 ? text : false;
    });
    // Cancel at once: a click held back until the whole body had gone would race the answer.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const bytesRead = await bodyBytesRead();
    const [sentBeforeCancel, total] = sizesOf(String(await shown.jsonValue()));
    assert.ok(
      sentBeforeCancel < total,
      `the photo was part way when Cancel was pressed (the uplink held it back): ${sentBeforeCancel} of ${total} MB`,
    );
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await unthrottle(cdp);
    // Part way on the wire: the service had read less than the photo when the report was
    // cancelled, and (below) the rest never reached it.
    assert.ok(
      bytesRead < photo.length,
      `the service had ${bytesRead} bytes of a body over ${photo.length} when the report was cancelled`,
    );

    assert.equal(await page.getByTestId('dialog').count(), 0, 'no dialog after a cancel');
    assert.equal(await page.getByLabel('Notes').inputValue(), note, 'the note stays');
    assert.equal(await page.getByTestId('photo-thumbnail').count(), 1, 'the photo stays');
    assert.equal(
      await page.getByRole('radio', { checked: true }).innerText(),
      'Starting work',
      'the selection stays',
    );
    assert.equal((await reports()).statuses.length, 0, 'nothing was applied');

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Operation carried out successfully');
    const { statuses } = await reports();
    assert.equal(statuses.length, 1);
    assert.equal(statuses[0]!.imagen?.sha256, sha256(photo));
    assert.equal(
      (await requestLines()).filter((line) => line.startsWith(`GET ${lookupPath}`)).length,
      1,
      'the load was looked up on opening only: not after the cancel, nor after the success',
    );
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a report applied by the service whose answer is lost is saved, found by the look-up, and never sent twice', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const photo = makeNoisePng(200, 150, 3);
    await reportWithPhoto(page, 'Llegada al muelle', photo);
    await failNext({ path: reportPath, drop: true });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The browser may send the POST again by itself after the dropped connection: the
    // copy is refused (409) and the look-up that follows finds the report applied.
    // Without that copy the Send got no answer: the report is saved, and the outbox
    // looks it up before anything is sent again.
    const message = dialog(page).filter({
      hasText:
        /^(Operation carried out successfully|Saved\. It will be sent when there is network\.)$/,
    });
    await message.waitFor();
    const shown = await message.innerText();
    await dismissDialog(page);
    assert.equal(await page.getByLabel('Notes').count(), 0, 'the report screen has closed');
    await expectStatusLine(page, 1, 'Status: Starting work');
    if (shown.startsWith('Saved')) {
      await cards(page)
        .nth(1)
        .getByText(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/)
        .waitFor();
    }

    const { statuses } = await reports();
    assert.equal(statuses.length, 1, 'applied once');
    assert.equal(statuses[0]!.imagen?.sha256, sha256(photo));
    const lines = (await requestLines()).filter((line) => !line.includes('actualizar-posicion'));
    const reportsSent = lines.filter((line) => line.startsWith(`POST ${reportPath}`));
    assert.equal(reportsSent[0], `POST ${reportPath} 0`);
    assert.ok(reportsSent.slice(1).every((line) => line === `POST ${reportPath} 409`));
    assert.equal(lines.at(-1), `GET ${lookupPath} 200`, 'one look-up after the failure');
    console.log(`after the dropped answer: "${shown}"; ${lines.slice(2).join(' | ')}`);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a report refused with 500 keeps the old status, the note and the photo', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const note = 'Muelle cerrado';
    await reportWithPhoto(page, note, makeNoisePng(200, 150, 5));
    await failNext({ path: reportPath, status: 500 });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'An error has occurred');
    await dismissDialog(page);
    assert.equal(await page.getByLabel('Notes').inputValue(), note);
    assert.equal(await page.getByTestId('photo-thumbnail').count(), 1);
    const lines = (await requestLines()).slice(-2);
    assert.deepEqual(lines, [`POST ${reportPath} 500`, `GET ${lookupPath} 200`]);

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByLabel('Notes').waitFor({ state: 'detached' });
    assert.equal((await cards(page).nth(1).innerText()).split('\n')[0], 'Status: Arrived at point');
    assert.equal((await reports()).statuses.length, 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
