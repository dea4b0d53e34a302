// The load screen at a glance: the next stop's line over the list, its jump to
// the card, and the line and report screen of a load whose stops are all finished.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  cards,
  dismissDialog,
  expectDialog,
  inViewport,
  openLoad,
  scaleTheText,
  shot,
  shownText,
  withBrowser,
} from './browser';

const phone = withBrowser();

/** The phone's clock stands at `time` (Madrid), timers still running. */
const clockAt = (time: string) => (context: BrowserContext) => context.clock.setFixedTime(time);

const nextStop = (page: Page) => page.getByTestId('next-stop').filter({ visible: true });

/** Scrolls the stop list down by `by` px with the mouse wheel over it. */
async function scrollListBy(page: Page, by: number): Promise<void> {
  const box = await page.getByTestId('stop-list').filter({ visible: true }).boundingBox();
  if (box === null) throw new Error('no stop list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, by);
}

test('on the 1,000-stop load the next stop, once scrolled away, is one tap from view and focus', async () => {
  const { context, page, pageErrors } = await phone.open({
    prepare: clockAt('2026-03-16T05:30:00+01:00'),
  });
  try {
    await openLoad(page, '1005');
    // Stop 1 is in view: no line.
    await page.waitForTimeout(300);
    assert.equal(await nextStop(page).count(), 0, 'no line while the next stop shows');
    await scrollListBy(page, 60_000);
    await nextStop(page).waitFor();
    const text = await nextStop(page).innerText();
    assert.match(text, /^Next stop: 1 · Calle Mayor/);
    await shot(page, '30-load-1005-next-stop');

    await nextStop(page).click();
    const first = cards(page).first();
    await page.waitForFunction(() => {
      const card = document.querySelector('[data-testid="stop-card"] [role="button"]');
      return card !== null && document.activeElement === card;
    });
    assert.match(await first.innerText(), /^Status: Pending/);
    assert.equal(await inViewport(page, first.getByRole('button').first()), true, 'stop 1 shows');
    await nextStop(page).waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

for (const [scale, name] of [
  [1, 'load-1002-status-lines'],
  [2, 'load-1002-next-stop-text-2x'],
] as const) {
  test(`at ${scale}× text load 1002 marks each stage and tells how stop 2's window stands`, async () => {
    const { context, page } = await phone.open({
      prepare: async (browserContext) => {
        await clockAt('2026-03-03T08:50:00+01:00')(browserContext);
        await scaleTheText(scale)(browserContext);
      },
    });
    try {
      await openLoad(page, '1002');
      for (const stage of ['finished', 'underWay', 'pending'])
        assert.ok((await page.getByTestId(`stage-${stage}`).filter({ visible: true }).count()) > 0);
      assert.equal(await page.getByRole('img', { name: 'Under way' }).count(), 1);
      // At 2× the card of stop 2 lies below the screen from the start.
      if (scale === 2) {
        await nextStop(page).waitFor();
        assert.equal(
          await nextStop(page).innerText(),
          // The phone stands in Madrid: the line tells the straight-line distance too.
          'Next stop: 2 · Avenida de la Ciencia 2, Parc Sagunt, Sagunt · 306 km\ncloses in 40 min',
        );
      } else {
        await page.waitForTimeout(300);
        assert.equal(await nextStop(page).count(), 0);
      }
      await shot(page, `31-${name}`);
      if (scale === 2) {
        await cards(page).first().scrollIntoViewIfNeeded();
        await nextStop(page).waitFor();
        await shot(page, `31-${name}-cards`);
      }
    } finally {
      await context.close();
    }
  });
}

for (const [language, t] of [
  [
    'en',
    {
      locale: 'en-US',
      send: 'Send',
      success: 'Operation carried out successfully',
      allFinished: 'All stops finished',
      finished: 'This stop is finished: there is nothing more to report',
      notes: 'Notes',
      camera: 'Camera',
      back: 'Back',
    },
  ],
  [
    'es',
    {
      locale: 'es-ES',
      send: 'Enviar',
      success: 'Operacion realizada con exito',
      allFinished: 'Todas las paradas finalizadas',
      finished: 'Esta parada está finalizada: no hay nada más que informar',
      notes: 'Notas',
      camera: 'Cámara',
      back: 'Volver',
    },
  ],
] as const) {
  test(`(${language}) the report that finishes load ABC 1 turns the line to all finished; a finished stop's screen says so`, async () => {
    const { context, page, pageErrors } = await phone.open({ locale: t.locale });
    try {
      await openLoad(page, 'ABC 1', language);
      await page.waitForTimeout(300);
      assert.equal(await nextStop(page).count(), 0, 'stop 2 is in view');
      await cards(page).nth(1).click();
      await page.getByRole('button', { name: t.send, exact: true }).click();
      await expectDialog(page, t.success);
      await dismissDialog(page);
      await shownText(page, t.allFinished).waitFor();

      await cards(page).first().click();
      await shownText(page, t.finished).waitFor();
      await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
      assert.equal(await page.getByLabel(t.notes).filter({ visible: true }).count(), 0);
      assert.equal(await page.getByRole('button', { name: t.camera }).count(), 0);
      assert.equal(await page.getByRole('button', { name: t.send, exact: true }).count(), 0);
      await shot(page, `32-finished-stop-report-${language}`);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}
