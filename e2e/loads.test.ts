// Loads that stress the load screen: accented Spanish texts, and 1,000 stops.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { readFixtures } from '../service/fixtures';
import { DEFAULT_FIXTURES } from '../service/server';
import {
  cards,
  dialog,
  inViewport,
  openLoad,
  origin,
  ratio,
  reportTiming,
  shot,
  shownText,
  withBrowser,
} from './browser';

const phone = withBrowser();

/** Leaves the load screen with its back arrow. */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^(Send|Enviar)$/ }).waitFor();
}

/** Milliseconds from Send on the home screen to the load's first card, overlay gone. */
async function timeOpening(page: Page, code: string): Promise<number> {
  const started = performance.now();
  await openLoad(page, code);
  return performance.now() - started;
}

/** Milliseconds for the lookup and the catalogue fetched straight from Node. */
async function timeRawLookup(code: string): Promise<number> {
  const started = performance.now();
  for (const path of [`datos-oferta-app/${code}`, 'estados-punto-app']) {
    const response = await fetch(`${origin}/es/${path}`);
    assert.equal(response.status, 200);
    await response.arrayBuffer();
  }
  return performance.now() - started;
}

/** The card whose order circle reads `orden`. */
function cardNumbered(page: Page, orden: number) {
  return cards(page).filter({ has: page.getByText(String(orden), { exact: true }) });
}

test('es-ES: the accented load 1003 keeps its accents on the cards, in the notes and on the report screen', async () => {
  const { context, page, pageErrors } = await phone.open({ locale: 'es-ES' });
  try {
    await openLoad(page, '1003', 'es');
    await page.getByRole('heading', { name: 'Informar de cambio de estado' }).waitFor();
    for (const line of [
      'Matrícula del vehículo: 7710 LMN',
      'Referencia de carga: Pedido nº 4471 — Bodegas Ibáñez',
      'Duración: 7 horas',
    ]) {
      await shownText(page, line).waitFor();
    }
    const shown = (await cards(page).allInnerTexts()).map((text) => text.split('\n'));
    assert.deepEqual(
      shown.map((lines) => lines.slice(0, 4)),
      [
        [
          'Estado: Pendiente',
          'Tipo: Carga',
          'Dirección: Calle Año Nuevo 3, Logroño, C.P. 26002',
          'Punto de referencia: Bodega El Cigüeñal',
        ],
        [
          'Estado: Pendiente',
          'Tipo: Carga',
          'Dirección: Carretera de Logroño km 2, Briñas, C.P. 26290',
          'Punto de referencia: Cooperativa Viñedos de Briñas',
        ],
        [
          'Estado: Pendiente',
          'Tipo: Descarga',
          'Dirección: Cañada de la Ñora, La Ñora, Murcia, C.P. 30830',
          'Punto de referencia: Junto a la noria de La Ñora',
        ],
        [
          'Estado: Pendiente',
          'Tipo: Descarga',
          'Dirección: Calle Peñalver 21, Alcantarilla',
          'Punto de referencia: Almacén de Muñoz e Hijos, S.L.',
        ],
      ],
    );
    assert.equal(shown[3]![4], 'Fecha de inicio: null', 'a stop without dates');
    assert.equal(shown[3]!.length, 6, 'no end-date line without an end date');
    await shot(page, '10-load-1003-es');

    // The notes line opens the whole text, line break included.
    await page.getByTestId('load-notes').click();
    await dialog(page).getByRole('button', { name: 'Cerrar' }).waitFor();
    assert.equal(
      (await dialog(page).innerText()).replace(/\s*Cerrar\s*$/, ''),
      'Entregar a Begoña Muñoz.\nEl acceso a la Cañada está señalizado como «camino agrícola». Recoger pagaré de 1.250 €.',
    );
    await shot(page, '11-notes-1003-es');
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await cards(page)
      .nth(2)
      .getByText(/^Estado: /)
      .click();
    await page.getByLabel('Notas').waitFor();
    for (const line of [
      'Tipo: Descarga',
      'Esdato actual: Pendiente',
      'Punto de referencia: Cañada de la Ñora, La Ñora, Murcia',
    ]) {
      await shownText(page, line).waitFor();
    }
    assert.deepEqual(
      (await page.getByRole('radio').allInnerTexts()).map((label) => label.trim()),
      ['Pendiente', 'Transito', 'Llegado al punto', 'Iniciando trabajo', 'Trabajo finalizado'],
    );
    await page.getByRole('button', { name: 'Enviar', exact: true }).waitFor();
    await shot(page, '12-report-1003-es');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('the 1,000-stop load 1005 opens and scrolls down to stop 1000', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    // The short load once to warm the page, then each load once more for the figures.
    await timeOpening(page, '1001');
    await backToHome(page);
    const long = await timeOpening(page, '1005');
    await shot(page, '13-load-1005-top');
    await backToHome(page);
    const short = await timeOpening(page, '1001');
    await backToHome(page);

    await openLoad(page, '1005');
    const rendered = await page.getByTestId('stop-card').count();
    assert.ok(
      rendered < 100,
      `cards are made as they scroll into view, not all 1,000 (${rendered})`,
    );
    const first = cards(page).first();
    const box = await first.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrolled = performance.now();
    await page.mouse.wheel(0, 250_000);

    const stops = readFixtures(DEFAULT_FIXTURES).get('1005')!.stops;
    const last = stops.find((stop) => stop.orden === 1000)!;
    const lastCard = cardNumbered(page, 1000);
    await lastCard.waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done))); // let the list settle
    const scrollMs = performance.now() - scrolled;
    assert.ok(await inViewport(page, lastCard), 'the card of stop 1000 is on screen');
    const lines = (await lastCard.innerText()).split('\n');
    assert.equal(lines[2], `Address: ${last.direccion}${'cp' in last ? `, C.P. ${last.cp}` : ''}`);
    assert.equal(lines[3], 'Reference Point: Parada 1000 de 1000');
    // The cards above it keep the route order.
    const orders = (await cards(page).allInnerTexts()).map((text) =>
      Number(text.split('\n').at(-1)),
    );
    assert.deepEqual(orders.slice(-4), [997, 998, 999, 1000]);
    await shot(page, '14-load-1005-bottom');
    assert.deepEqual(pageErrors, []);

    const rawLong = await timeRawLookup('1005');
    const rawShort = await timeRawLookup('1001');
    reportTiming(
      `timing: open 1,000-stop load ${long.toFixed(0)} ms vs 4-stop load ${short.toFixed(0)} ms ` +
        `(${ratio(long, short)}); raw lookup + catalogue ${rawLong.toFixed(1)} ms vs ${rawShort.toFixed(1)} ms`,
    );
    reportTiming(`timing: scroll 1,000-stop load to stop 1000: ${scrollMs.toFixed(0)} ms`);
  } finally {
    await context.close();
  }
});

test('order numbers of three and four digits fit in their circle', async () => {
  const { context, page } = await phone.open();
  try {
    await openLoad(page, '1005');
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 250_000);
    const circle = cardNumbered(page, 1000).getByText('1000', { exact: true });
    await circle.waitFor();
    const cut = await circle.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.equal(cut, false, 'the order number 1000 is cut off with an ellipsis');
  } finally {
    await context.close();
  }
});
