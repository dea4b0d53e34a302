// A reload of the page stands in for Android ending the app: what the driver
// had open comes back from the browser's storage (localStorage for the record,
// IndexedDB for the photo), and what the driver left stays gone.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  expectDialog,
  loadHeader,
  makePng,
  openLoad,
  reports,
  shot,
  takePhoto,
  waitForPositions,
  withBrowser,
} from './browser';

const phone = withBrowser();
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const recordKey = 'trovalis.resumable';

/** The app's stored record as the page holds it, or null. */
async function storedState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), recordKey);
  return text === null ? null : (JSON.parse(text) as { state: Record<string, unknown> }).state;
}

/** Waits until the stored report holds `note` and a kept photo. */
async function reportSaved(page: Page, note: string): Promise<void> {
  await page.waitForFunction(
    ({ key, note }) => {
      const text = localStorage.getItem(key);
      if (text === null) return false;
      const report = (JSON.parse(text) as { state: { report?: { note: string; photo: unknown } } })
        .state.report;
      return report?.note === note && typeof report.photo === 'string';
    },
    { key: recordKey, note },
  );
}

async function openReport(page: Page, index: number): Promise<void> {
  await cards(page)
    .nth(index)
    .getByText(/^Status: /)
    .click();
  await page.getByLabel('Notes').waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

const requestLines = async () =>
  (await reports()).requests.map((r) => `${r.method} ${r.path} ${r.status}`);

test('a reload on the report screen brings back the load and the report with its note and photo; Send delivers that photo', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await openReport(page, 1); // stop 202, at "Arrived at point"
    const note = 'Palés en la rampa 3 — firmado';
    await page.getByLabel('Notes').fill(note);
    const photo = makePng(120, 90);
    await takePhoto(page, photo);
    await reportSaved(page, note);

    await page.reload();
    await page.getByLabel('Notes').waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await loadHeader(page, '1002').waitFor({ state: 'attached' });
    assert.equal(await page.getByLabel('Notes').inputValue(), note, 'the note is back');
    await page.getByTestId('photo-thumbnail').waitFor();
    await page.getByText('Current Status: Arrived at point', { exact: true }).waitFor();
    await shot(page, '07-report-after-reload');

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Operation carried out successfully');
    const { statuses } = await reports();
    assert.equal(statuses.length, 1);
    assert.equal(statuses[0]!.idOfertaCargaPunto, '202');
    assert.equal(statuses[0]!.idOfertaCargaPuntoEstadoTracking, '4');
    assert.equal(statuses[0]!.notas, note);
    assert.equal(statuses[0]!.imagen?.size, photo.length);
    assert.equal(statuses[0]!.imagen?.sha256, sha256(photo), 'the same photo bytes');
    assert.match(
      statuses[0]!.imagen?.fileName ?? '',
      /^IMG_\d{8}_\d{6}\.png$/,
      'the kept photo keeps the name it was taken under',
    );

    // Sent: the report and its photo are gone; the load stays open.
    await page.waitForFunction(
      (key) => !(localStorage.getItem(key) ?? '').includes('"report"'),
      recordKey,
    );
    assert.deepEqual(await storedState(page), { openLoadCode: '1002' });
    const photosLeft = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('trovalis');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result
              .transaction('reportPhotos', 'readonly')
              .objectStore('reportPhotos')
              .count();
            count.onsuccess = () => {
              resolve(count.result);
              open.result.close();
            };
          };
        }),
    );
    assert.equal(photosLeft, 0, 'the kept photo is deleted after the Send');

    await page.reload();
    await loadHeader(page, '1002').waitFor();
    await cards(page).first().waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    assert.equal(
      (await cards(page).nth(1).innerText()).split('\n')[0],
      'Status: Starting work',
      'the reopened load shows the service view',
    );
    assert.equal(await page.getByLabel('Notes').count(), 0, 'no report screen reopens');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a reload on the load screen reopens the load; after going back home a reload shows an empty home', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1001');
    await page.reload();
    await loadHeader(page, '1001').waitFor();
    await cards(page).first().waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await waitForPositions(2);
    assert.deepEqual((await requestLines()).slice(3), [
      'GET /es/datos-oferta-app/1001 200',
      'GET /es/estados-punto-app 200',
      'POST /es/actualizar-posicion-app 200',
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    const field = page.getByLabel('Enter tracking code');
    await field.waitFor();
    assert.equal(await field.inputValue(), '1001', 'the code the load was reopened with');
    await page.waitForFunction((key) => localStorage.getItem(key) === null, recordKey);

    const before = (await requestLines()).length;
    await page.reload();
    await page.getByLabel('Enter tracking code').waitFor();
    await page.getByText(/^version: /).waitFor();
    assert.equal(await page.getByLabel('Enter tracking code').inputValue(), '');
    assert.equal(await loadHeader(page, '1001').count(), 0);
    assert.equal((await requestLines()).length, before, 'nothing is looked up');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
