// At a stop before the driver asks: the load screen's offer to report the stop
// the phone is at, the next-stop line's distance and Navigate, and home's list
// of the loads opened on this phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  cards,
  expectDialog,
  loadHeader,
  openLoad,
  reports,
  scaleTheText,
  shot,
  shownText,
  stopExternalRequests,
  waitForPositions,
  withBrowser,
} from './browser';

const phone = withBrowser();

/** Stop 2 of load 1002 (at "arrived at point"): its dock, and a fix 40 m north of it. */
const sagunt = { latitude: 39.6575 + 40 / 111_195, longitude: -0.2438 };
const at = (position: { latitude: number; longitude: number }) => (context: BrowserContext) =>
  context.setGeolocation(position);
const offer = (page: Page) => page.getByTestId('at-stop-offer').filter({ visible: true });

for (const [language, locale, text, send, notes, success] of [
  [
    'en',
    'en-US',
    'At stop 2 · Avenida de la Ciencia 2, Parc Sagunt, Sagunt: report its status',
    'Send',
    'Notes',
    'Operation carried out successfully',
  ],
  [
    'es',
    'es-ES',
    'En la parada 2 · Avenida de la Ciencia 2, Parc Sagunt, Sagunt: informa de su estado',
    'Enviar',
    'Notas',
    'Operacion realizada con exito',
  ],
] as const) {
  test(`(${language}) at stop 2's dock the line offers its report, which opens that stop's report screen`, async () => {
    const { context, page, pageErrors } = await phone.open({
      locale,
      prepare: at(sagunt),
      viewport: { width: 360, height: 800, deviceScaleFactor: 2 },
    });
    try {
      await openLoad(page, '1002', language);
      await offer(page).waitFor();
      assert.equal(await offer(page).innerText(), text);
      const box = await offer(page).boundingBox();
      assert.ok(box !== null && box.height >= 48, 'the offer is 48 dp high at least');
      await shot(page, `40-at-stop-offer-${language}-360`);

      const before = (await reports()).positions.length;
      await offer(page).click();
      // The card tap's road: its position report, then the report screen of stop 2.
      await waitForPositions(before + 1);
      await page.getByLabel(notes).filter({ visible: true }).waitFor();
      await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: send, exact: true }).filter({ visible: true }).click();
      await expectDialog(page, success);
      const { statuses } = await reports();
      assert.deepEqual(
        statuses.map((status) => status.idOfertaCargaPunto),
        ['202'],
        'the report went for stop 2',
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}

test('far from every stop the next-stop line tells the distance, and its Navigate hands the stop over', async () => {
  // Madrid, 270 km or so from the first stop of the 1,000-stop route in Zaragoza.
  const { context, page, pageErrors } = await phone.open();
  const external = await stopExternalRequests(context);
  try {
    await openLoad(page, '1005');
    assert.equal(await offer(page).count(), 0, 'no stop near: no offer');
    const box = await page.getByTestId('stop-list').filter({ visible: true }).boundingBox();
    if (box === null) throw new Error('no stop list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 60_000);
    const line = page.getByTestId('next-stop').filter({ visible: true });
    await line.waitFor();
    // The first line: the stop and its distance; the window follows on a line of its own.
    assert.match((await line.innerText()).split('\n')[0]!, /^Next stop: 1 · .+ · \d{3} km$/);
    const navigate = page.getByTestId('next-stop-navigate').filter({ visible: true });
    const size = await navigate.boundingBox();
    assert.ok(size !== null && size.height >= 48 && size.width >= 48, 'Navigate is 48 dp at least');
    await shot(page, '41-next-stop-distance-navigate');

    const positions = (await reports()).positions.length;
    const tab = page.waitForEvent('popup');
    await navigate.click();
    await (await tab).close();
    await waitForPositions(positions + 1);
    assert.equal((await reports()).positions.length, positions + 1, 'the go-to’s position report');
    assert.ok(
      external.some((url) => url.startsWith('https://www.google.com/maps/dir/?api=1&destination=')),
      'the directions page, straight away',
    );
    await loadHeader(page, '1005').waitFor();
    assert.equal(await shownText(page, 'Open in Google Maps').count(), 0, 'no map screen');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('home lists the loads opened, newest first, after a reload; a tap opens one', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    for (const code of ['1001', 'ABC 1']) {
      await openLoad(page, code);
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByLabel('Enter tracking code').waitFor();
    }
    await page.reload();
    const entries = page.getByTestId('recent-load').filter({ visible: true });
    await entries.nth(1).waitFor();
    const lines = await entries.allInnerTexts();
    assert.equal(lines.length, 2);
    assert.match(lines[0]!, /^ABC 1\s+1\/2\s+LOCAL-1\s+today at \d\d:\d\d$/);
    assert.match(lines[1]!, /^1001\s+0\/4\s+PED-2026-004117\s+today at \d\d:\d\d$/);
    await shot(page, '42-home-recent-loads');

    await entries.nth(1).click();
    await loadHeader(page, '1001').waitFor();
    await cards(page).first().waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('at 2× text home’s list scrolls into view whole, every control 48 dp, the footer at the foot', async () => {
  const { context, page, pageErrors } = await phone.open({ prepare: scaleTheText(2) });
  try {
    for (const code of ['1002', '1001']) {
      await openLoad(page, code);
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByLabel('Enter tracking code').waitFor();
    }
    const entries = page.getByTestId('recent-load').filter({ visible: true });
    await entries.nth(1).waitFor();
    const footer = page.getByText(/^version: /).filter({ visible: true });
    await footer.scrollIntoViewIfNeeded();
    const controls = [page.getByTestId('recent-loads-clear'), entries.nth(0), entries.nth(1)];
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      assert.ok(box !== null && box.height >= 48 && box.width >= 48, 'a control of 48 dp at least');
      const cut = await control.evaluate((element) =>
        [element, ...element.querySelectorAll('*')].some(
          (each) =>
            each.scrollHeight > each.clientHeight + 1 || each.scrollWidth > each.clientWidth + 1,
        ),
      );
      assert.equal(cut, false, 'nothing of it is cut');
      assert.ok(box.x >= 0 && box.x + box.width <= 412, 'inside the page');
    }
    const last = await entries.nth(1).boundingBox();
    const foot = await footer.boundingBox();
    assert.ok(last !== null && foot !== null && foot.y >= last.y + last.height, 'the footer below');
    await entries.nth(1).scrollIntoViewIfNeeded();
    await shot(page, '43-home-recent-loads-text-2x');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
