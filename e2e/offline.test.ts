// Work in a dead zone: with the browser context offline (Chromium's own
// emulation: navigator.onLine turns false and every request fails) a report
// goes to the outbox, the load opens from the phone, and both go once the
// network is back. A reload cannot stand for a restart here (the page's own
// files would not load offline); the Jest tests restart the app instead.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dialog,
  dismissDialog,
  expectDialog,
  expectStatusLine,
  failNext,
  loadHeader,
  lookUp,
  madrid,
  makePng,
  openLoad,
  openReport,
  reports,
  reportTiming,
  shot,
  shownText,
  takePhoto,
  withBrowser,
} from './browser';

const reportPath = '/es/cambiar-estado-punto-app';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const phone = withBrowser();

/** The card of stop 202 (status 3, "Arrived at point"). */
const stop202 = 1;

/** Polls the service until `done` holds for its reports; answers when it did, by this machine's clock. */
async function serviceUntil(
  done: (statuses: Awaited<ReturnType<typeof reports>>['statuses']) => boolean,
): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (done((await reports()).statuses)) return Date.now();
    if (Date.now() > deadline) throw new Error('the service did not receive the report');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Looks up 1002 with no network: the load kept on the phone opens with its offline line, answered. */
async function openKeptLoad(page: Page) {
  await lookUp(page, '1002');
  await loadHeader(page, '1002').waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  const offlineLine = page.getByTestId('offline-line').filter({ visible: true });
  assert.match(await offlineLine.innerText(), /^Offline: as of \d\d:\d\d$/);
  return offlineLine;
}

const firstLine = async (page: Page, index: number) =>
  (await cards(page).nth(index).innerText()).split('\n')[0];

test('offline: the report waits on its card, the load opens from the phone, and both go when the network returns', async () => {
  const { context, page, pageErrors, requests } = await phone.open();
  try {
    await openLoad(page, '1002');
    await context.setOffline(true);
    const positionsBefore = requests.filter((url) => url.endsWith('/actualizar-posicion-app'));

    await openReport(page, stop202);
    const photo = makePng(320, 240);
    const note = 'Muelle 7, sin cobertura';
    await page.getByLabel('Notes').fill(note);
    await takePhoto(page, photo);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);
    assert.equal(await page.getByLabel('Notes').count(), 0, 'the report screen has closed');
    await expectStatusLine(page, 1, 'Status: Starting work');
    const card = cards(page).nth(1);
    await card.getByText('Waiting for network', { exact: true }).waitFor();
    assert.equal(await card.getByRole('img', { name: 'Not sent yet' }).count(), 1);
    await shot(page, '60-offline-waiting-card');
    assert.deepEqual(
      requests.filter((url) => url.endsWith('/actualizar-posicion-app')),
      positionsBefore,
      'no position report was tried while offline',
    );

    // Home, and the same code again, still offline: the load kept on the phone opens.
    await page.getByRole('button', { name: 'Back' }).click();
    await shownText(page, '1 report waiting for network').waitFor();
    const offlineLine = await openKeptLoad(page);
    assert.equal(await firstLine(page, 1), 'Status: Starting work');
    await cards(page).nth(1).getByText('Waiting for network', { exact: true }).waitFor();
    await shot(page, '61-offline-load-from-phone');
    assert.equal((await reports()).statuses.length, 0);

    // The network returns.
    const back = Date.now();
    await context.setOffline(false);
    const seen = await serviceUntil((statuses) => statuses.length === 1);
    const [report] = (await reports()).statuses;
    const arrived = Date.parse(report!.at);
    assert.deepEqual(
      {
        code: report!.codigoSeguimiento,
        stop: report!.idOfertaCargaPunto,
        status: report!.idOfertaCargaPuntoEstadoTracking,
        latitude: Number(report!.latitud),
        longitude: Number(report!.longitud),
        note: report!.notas,
        photo: report!.imagen && { size: report!.imagen.size, sha256: report!.imagen.sha256 },
      },
      {
        code: '1002',
        stop: '202',
        status: '4',
        latitude: madrid.latitude,
        longitude: madrid.longitude,
        note,
        photo: { size: photo.length, sha256: sha256(photo) },
      },
    );
    // The name the browser's camera gave the photo when it was taken, as an online report sends it.
    assert.match(report!.imagen!.fileName, /^IMG_\d{8}_\d{6}\.png$/);
    // The mark goes; the card says when the report was made and when it went; the offline line goes.
    await cards(page)
      .nth(1)
      .getByText(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/)
      .waitFor();
    await offlineLine.waitFor({ state: 'detached' });
    assert.equal(await cards(page).nth(1).getByText('Waiting for network').count(), 0);
    await shot(page, '62-offline-report-sent');
    assert.deepEqual(pageErrors, []);
    reportTiming(
      `timing: network back → report at the service ${arrived - back} ms ` +
        `(service's arrival stamp; seen by polling after ${seen - back} ms)`,
    );
  } finally {
    await context.close();
  }
});

test('a drained report that the service refuses: the card offers Try again and Discard; Discard asks, then puts the status back', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await context.setOffline(true);
    await openReport(page, stop202);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);

    await failNext({ path: reportPath, status: 400, times: 1 });
    await context.setOffline(false);
    const card = cards(page).nth(1);
    await card.getByText('Not sent: the service refused it', { exact: true }).waitFor();
    assert.equal(await card.getByRole('button', { name: 'Try again' }).count(), 1);
    await shot(page, '63-offline-report-refused');
    assert.equal((await reports()).statuses.length, 0, 'the service has not applied it');

    await card.getByRole('button', { name: 'Discard' }).click();
    await dialog(page)
      .filter({ hasText: 'Discard this report? The service will not receive it.' })
      .waitFor();
    await dialog(page).getByRole('button', { name: 'Discard' }).click();
    await card.getByText('Not sent: the service refused it').waitFor({ state: 'detached' });
    // The mark goes with the outbox entry; the status comes back once the load is looked up.
    await card.getByText('Status: Arrived at point', { exact: true }).waitFor();
    assert.equal(await firstLine(page, 1), 'Status: Arrived at point');
    assert.equal((await reports()).statuses.length, 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a report sent online shows on the load kept on the phone: after a reload the load opens offline with its new status', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await openReport(page, stop202);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Operation carried out successfully');
    await dismissDialog(page);
    await expectStatusLine(page, 1, 'Status: Starting work');
    assert.equal((await reports()).statuses.length, 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Enter tracking code').waitFor();

    // Nothing of this run stays in memory; the page's files load, then the network goes.
    await page.reload();
    await page.getByLabel('Enter tracking code').waitFor();
    await page.getByText(/^version: /).waitFor();
    // What the start loads after home's first frame (the lookup, the kept load) has come too.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await openKeptLoad(page);
    assert.equal(await firstLine(page, 1), 'Status: Starting work');
    assert.equal(await cards(page).nth(1).getByText('Waiting for network').count(), 0);
    await shot(page, '64-offline-kept-load-after-online-report');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
