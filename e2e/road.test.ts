// The driver's typical road on a load under way, and a status report that the
// service turns down once.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dismissDialog,
  expectDialog,
  expectStatusLine,
  failNext,
  makePng,
  median,
  openLoad,
  origin,
  photoOf,
  ratio,
  reports,
  reportTiming,
  shot,
  shownText,
  statusReportRequest,
  takePhoto,
  waitForPositions,
  withBrowser,
} from './browser';

const reportPath = '/es/cambiar-estado-punto-app';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const graphemes = (text: string) => [...new Intl.Segmenter().segment(text)].length;

const phone = withBrowser();

/** Opens the report screen of the card at `index` and waits for its notes field. */
async function openReport(page: Page, index: number): Promise<void> {
  await cards(page)
    .nth(index)
    .getByText(/^Status: /)
    .click();
  await page.getByLabel('Notes').waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

/** The radio rows of the report screen: label and whether a tap reaches them. */
async function statusRows(page: Page) {
  const rows = page.getByRole('radio');
  const labels = await rows.allInnerTexts();
  const disabled = await rows.evaluateAll((els) =>
    els.map((el) => el.getAttribute('aria-disabled') === 'true'),
  );
  return labels.map((label, k) => ({ label: label.trim(), enabled: !disabled[k] }));
}

/** One status report sent straight from Node, shaped as the app shapes it. */
async function rawStatusReport(stopId: string, statusId: string, note: string, photo: Buffer) {
  const { contentType, body } = statusReportRequest(stopId, statusId, note, photo);
  const started = performance.now();
  const response = await fetch(`${origin}${reportPath}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  await response.text();
  const elapsed = performance.now() - started;
  assert.equal(response.status, 200, 'the raw status report was refused');
  return elapsed;
}

test('typical road: look up 1002, report the stop in progress with a note and a photo', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await shot(page, '01-home');
    await openLoad(page, '1002');
    const shown = (await cards(page).allInnerTexts()).map((text) => text.split('\n'));
    assert.deepEqual(
      shown.map((lines) => [lines[0], lines.at(-1)]),
      [
        ['Status: Work completed', '1'],
        ['Status: Arrived at point', '2'],
        ['Status: Pending', '3'],
        ['Status: Pending', '4'],
      ],
      'cards in route order with their status and order number',
    );
    assert.ok(
      shown[1]!.includes('Address: Avenida de la Ciencia 2, Parc Sagunt, Sagunt, C.P. 46520'),
    );
    assert.ok(shown[1]!.includes('Start Date: 3/3/2026 08:30'), 'dates on Madrid time');
    await shot(page, '02-load-1002');

    await openReport(page, 1);
    for (const line of [
      'Type: Load',
      'Current Status: Arrived at point',
      'Reference Point: Avenida de la Ciencia 2, Parc Sagunt, Sagunt',
    ]) {
      await shownText(page, line).waitFor();
    }
    assert.deepEqual(await statusRows(page), [
      { label: 'Pending', enabled: false },
      { label: 'In Transit', enabled: false },
      { label: 'Arrived at point', enabled: false },
      { label: 'Starting work', enabled: true },
      { label: 'Work completed', enabled: false },
    ]);

    const note = 'Entregado en muelle 3, sin daños — Ñ';
    await page.getByLabel('Notes').pressSequentially(note);
    await page.getByText(`${graphemes(note)}/255`, { exact: true }).waitFor();
    const photo = makePng(160, 120);
    await takePhoto(page, photo);
    const thumbnail = await page.getByTestId('photo-thumbnail').boundingBox();
    assert.deepEqual([thumbnail?.width, thumbnail?.height], [75, 75], 'the thumbnail box');
    assert.equal(await page.getByLabel('Notes').inputValue(), note, 'the photo keeps the note');
    await shot(page, '03-report-note-photo');

    const sendPressed = performance.now();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Operation carried out successfully');
    const sendToSuccess = performance.now() - sendPressed;
    await shot(page, '04-success');
    assert.equal(await page.getByLabel('Notes').count(), 0, 'the report screen has closed');
    await expectStatusLine(page, 1, 'Status: Starting work', 'the card shows the new status');

    const positions = await waitForPositions(2);
    assert.deepEqual(
      positions.map(({ codigoSeguimiento, latitud, longitud }) => ({
        codigoSeguimiento,
        latitud,
        longitud,
      })),
      [
        { codigoSeguimiento: '1002', latitud: '40.4168', longitud: '-3.7038' }, // on opening
        { codigoSeguimiento: '1002', latitud: '40.4168', longitud: '-3.7038' }, // on the card tap
      ],
    );
    const { statuses, requests } = await reports();
    assert.equal(statuses.length, 1);
    const report = statuses[0]!;
    assert.deepEqual(
      {
        code: report.codigoSeguimiento,
        stop: report.idOfertaCargaPunto,
        status: report.idOfertaCargaPuntoEstadoTracking,
        latitud: report.latitud,
        longitud: report.longitud,
        notas: report.notas,
        size: report.imagen?.size,
        sha256: report.imagen?.sha256,
      },
      {
        code: '1002',
        stop: '202',
        status: '4', // stop 202 was at 3
        latitud: '40.4168',
        longitud: '-3.7038',
        notas: note,
        size: photo.length,
        sha256: sha256(photo),
      },
    );
    assert.ok((await photoOf(report.seq)).equals(photo), 'the stored photo is the chosen file');
    assert.match(
      report.imagen?.fileName ?? '',
      /^IMG_\d{8}_\d{6}\.png$/,
      'the photo goes under a camera name with the extension of its type',
    );
    assert.deepEqual(
      requests.map((r) => `${r.method} ${r.path} ${r.status}`),
      [
        'GET /es/datos-oferta-app/1002 200',
        'GET /es/estados-punto-app 200',
        'POST /es/actualizar-posicion-app 200',
        'POST /es/actualizar-posicion-app 200',
        `POST ${reportPath} 200`,
      ],
    );
    assert.deepEqual(pageErrors, []);

    // The same request straight from Node: stop 203 walks from 1 to 4.
    const raw: number[] = [];
    for (const status of ['2', '3', '4'])
      raw.push(await rawStatusReport('203', status, note, photo));
    const rawMs = median(raw);
    reportTiming(
      `timing: report Send→success ${sendToSuccess.toFixed(0)} ms vs raw status report ` +
        `${rawMs.toFixed(1)} ms (median of ${raw.length}, ${photo.length} B photo) ` +
        `(${ratio(sendToSuccess, rawMs)})`,
    );
  } finally {
    await context.close();
  }
});

test('a status report the service turns down keeps note and photo, and a second Send goes through', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await openReport(page, 2); // stop 203, pending
    assert.deepEqual(
      (await statusRows(page)).filter((row) => row.enabled).map((row) => row.label),
      ['In Transit'],
    );
    const note = 'Mercancía recibida; 2 palés dañados, el cliente firmó el albarán nº 77';
    await page.getByLabel('Notes').fill(note);
    const photo = makePng(90, 160);
    await takePhoto(page, photo);

    await failNext({ path: reportPath, status: 500 });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'An error has occurred');
    await shot(page, '06-report-error');
    await dismissDialog(page);
    assert.equal(await page.getByLabel('Notes').inputValue(), note, 'the note stays in the field');
    assert.equal(await page.getByTestId('photo-thumbnail').count(), 1, 'the thumbnail stays');

    // Hold the second report back a moment: the overlay must swallow a second tap.
    await failNext({ path: reportPath, delayMs: 800 });
    const send = page.getByRole('button', { name: 'Send', exact: true });
    const sendBox = await send.boundingBox();
    assert.ok(sendBox, 'the Send button is on screen');
    await send.click();
    await page.getByTestId('progress-overlay').waitFor();
    // The button under the overlay is out of reach now: tap where it was.
    await page.mouse.click(sendBox.x + sendBox.width / 2, sendBox.y + sendBox.height / 2);
    await expectDialog(page, 'Operation carried out successfully');
    await expectStatusLine(page, 2, 'Status: In Transit');

    const { statuses, requests } = await reports();
    assert.deepEqual(
      requests.filter((r) => r.path === reportPath).map((r) => r.status),
      [500, 200],
      'one refused report, one accepted, nothing sent twice',
    );
    assert.equal(statuses.length, 1);
    assert.equal(statuses[0]!.idOfertaCargaPunto, '203');
    assert.equal(statuses[0]!.idOfertaCargaPuntoEstadoTracking, '2');
    assert.equal(statuses[0]!.notas, note);
    assert.equal(statuses[0]!.imagen?.sha256, sha256(photo));
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('the marked status is announced as checked to screen readers', async () => {
  const { context, page } = await phone.open();
  try {
    await openLoad(page, '1002');
    await openReport(page, 1);
    const checked = page.getByRole('radio', { checked: true });
    assert.deepEqual(await checked.allInnerTexts(), ['Starting work']);
  } finally {
    await context.close();
  }
});
