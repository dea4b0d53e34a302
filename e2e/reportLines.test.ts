// The report screen on a 360-wide phone: the line naming its stop, the ready
// phrases under the note (each a finger's target, wrapped whole at 2× text),
// and a card whose report waits to be sent, marked on its status line.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dismissDialog,
  expectDialog,
  inViewport,
  openLoad,
  scaleTheText,
  shot,
  withBrowser,
} from './browser';

/**
 * One browser handle serves the three tests below. Each test opens its own context from it and
 * closes that context in its finally block, so a failed assertion doesn't leave pages open for the
 * next test.
 */
const phone = withBrowser();
/**
 * Sizes are in CSS pixels, the unit getBoundingClientRect uses too, so the boxes from chips()
 * compare directly with small.width whatever the scale factor.
 */
const small = { width: 360, height: 760, deviceScaleFactor: 2 };

const languages = {
  en: {
    locale: 'en-US',
    stop: 'Stop 2 · Muelle 12',
    notes: 'Notes',
    phrase: 'Goods damaged',
    send: 'Send',
    saved: 'Saved. It will be sent when there is network.',
    waiting: 'Waiting to be sent',
  },
  es: {
    locale: 'es-ES',
    stop: 'Parada 2 · Muelle 12',
    notes: 'Notas',
    phrase: 'Mercancía dañada',
    send: 'Enviar',
    saved: 'Guardado. Se enviará cuando haya conexión.',
    waiting: 'Pendiente de envío',
  },
} as const;

/** Each ready phrase's box and whether its text is cut. */
function chips(page: Page) {
  // evaluate() accepts exactly one matching element, so the visibility filter must leave a single
  // row. The callback runs inside the page and hands back plain data, not elements.
  return page
    .getByTestId('note-phrases')
    .filter({ visible: true })
    .evaluate((row) =>
      Array.from(row.children).map((chip) => {
        const box = chip.getBoundingClientRect();
        const text = chip.querySelector('div[dir="auto"]')!;
        // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of difference is
        // tolerated: 101 in a box of 100 counts as whole, 102 as cut.
        return {
          text: text.textContent,
          width: box.width,
          height: box.height,
          right: box.right,
          cut: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        };
      }),
    );
}

/** Opens the report screen of stop 2 of load 1002 (Muelle 12, arrived at point). */
async function openStopTwo(page: Page, language: 'en' | 'es') {
  // The load has to be open before its cards exist. nth() counts from zero, so nth(1) is stop 2,
  // and the notes label is looked up in the language the load was opened in.
  await openLoad(page, '1002', language);
  await cards(page).nth(1).getByRole('button').first().click();
  await page.getByLabel(languages[language].notes).waitFor();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
}

for (const language of ['en', 'es'] as const) {
  const t = languages[language];

  test(`(${language}) on a 360-wide phone the report screen names its stop and a phrase goes into the note in one tap`, async () => {
    const { context, page, pageErrors } = await phone.open({ locale: t.locale, viewport: small });
    try {
      await openStopTwo(page, language);
      const line = page.getByTestId('report-stop').filter({ visible: true });
      assert.equal(await line.innerText(), t.stop);
      const shown = await chips(page);
      // The exact count also keeps the loop below from passing on an empty row.
      assert.equal(shown.length, 5);
      for (const chip of shown) {
        assert.ok(chip.height >= 48 && chip.width >= 48, `${chip.text} is a finger's target`);
        assert.ok(!chip.cut && chip.right <= small.width, `${chip.text} is whole on the screen`);
      }
      const field = page.getByLabel(t.notes);
      // A phrase tapped after existing text is joined with a full stop and a space, giving "Muelle
      // 3. Goods damaged" in English. In an emptied field it stands alone, with no separator
      // before it.
      await field.fill('Muelle 3');
      await page.getByRole('button', { name: t.phrase, exact: true }).click();
      assert.equal(await field.inputValue(), `Muelle 3. ${t.phrase}`);
      await field.fill('');
      await page.getByRole('button', { name: t.phrase, exact: true }).click();
      assert.equal(await field.inputValue(), t.phrase);
      await shot(page, `70-report-stop-line-phrases-360-${language}`);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}

test('at 2× text the phrases wrap onto more rows, each whole and a finger’s target', async () => {
  const { context, page, pageErrors } = await phone.open({
    viewport: small,
    prepare: scaleTheText(2),
  });
  try {
    await openStopTwo(page, 'en');
    const shown = await chips(page);
    for (const chip of shown) {
      // Scaled text can give fractional box edges, so half a pixel is allowed: 360.4 passes, 360.6
      // fails.
      assert.ok(
        !chip.cut && chip.right <= small.width + 0.5,
        `${chip.text} is whole: ${chip.right}`,
      );
      assert.ok(chip.height >= 48);
    }
    await page.getByTestId('note-phrases').filter({ visible: true }).scrollIntoViewIfNeeded();
    await shot(page, '71-report-phrases-text-2x');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a report made offline: its card says on its status line, in view, that it waits to be sent', async () => {
  const { context, page, pageErrors } = await phone.open({ viewport: small });
  try {
    await openLoad(page, '1002');
    // The network goes only after the load is open, since opening it needs the service. That is
    // why openStopTwo, which opens the load itself, can't be used here.
    await context.setOffline(true);
    await cards(page).nth(1).getByRole('button').first().click();
    await page.getByLabel('Notes').waitFor();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, languages.en.saved);
    await dismissDialog(page);
    const card = cards(page).nth(1);
    const mark = card.getByRole('img', { name: languages.en.waiting });
    await mark.waitFor();
    // waitFor proves that the mark is rendered, not that it lies within the screen. The card is
    // scrolled into view first, and then the mark's own position is checked.
    await card.scrollIntoViewIfNeeded();
    assert.ok(await inViewport(page, mark), 'the waiting mark is on the screen');
    // The band at the card's foot stays.
    await card.getByText('Waiting for network', { exact: true }).waitFor();
    await shot(page, '72-card-waiting-report-360');
    await context.setOffline(false);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
