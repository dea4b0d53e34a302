// Text as large as Android draws it with the font size at 1.3× and at
// its largest (2×): the root element's font size scaled, which is also what a
// browser user's font-size preference changes. The cards grow with it and lose
// none of their lines.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { lookUp, openLoad, scaleTheText, shot, withBrowser } from './browser';

const phone = withBrowser();

const doubleTheText = scaleTheText(2);

interface LineCheck {
  text: string;
  /** The text is cut short: an ellipsis, or more lines than its box shows. */
  cut: boolean;
  /** Some of the line lies outside its card. */
  outside: boolean;
}

/** Every text line of every card shown, and whether any of it is lost. */
function checkCardLines(page: Page): Promise<LineCheck[][]> {
  return page.getByTestId('stop-card').evaluateAll((slots) =>
    slots
      .filter((slot) => slot.getClientRects().length > 0)
      .map((slot) => {
        const card = slot.querySelector('[role="button"]')!;
        const box = card.getBoundingClientRect();
        return Array.from(card.querySelectorAll('div[dir="auto"]')).map((line) => {
          const rect = line.getBoundingClientRect();
          return {
            text: line.textContent ?? '',
            cut:
              line.scrollHeight > line.clientHeight + 1 || line.scrollWidth > line.clientWidth + 1,
            outside:
              rect.top < box.top - 0.5 ||
              rect.bottom > box.bottom + 0.5 ||
              rect.left < box.left - 0.5 ||
              rect.right > box.right + 0.5,
          };
        });
      }),
  );
}

/** Whether the control's text is wholly shown and the control lies on the 412-wide screen. */
async function wholeIn(control: Locator): Promise<boolean> {
  const cut = await control.evaluate((element) => {
    const text = element.querySelector('div[dir="auto"]') ?? element;
    return text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
  });
  const box = await control.boundingBox();
  return !cut && box !== null && box.x >= 0 && box.x + box.width <= 412;
}

/** The header bar's title on top: its box, and whether its text is cut. */
function headerTitle(page: Page) {
  return page
    .getByRole('heading')
    .filter({ visible: true })
    .first()
    .evaluate((title) => ({
      text: title.textContent,
      cut: title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1,
    }));
}

test('at 2× text the load 1002 shows the whole code in its header and every card line whole', async () => {
  const { context, page, pageErrors } = await phone.open({ prepare: doubleTheText });
  try {
    await openLoad(page, '1002');
    // The bar is twice its 75 and takes the code onto a second line.
    const bar = await page.getByTestId('screen-bar').filter({ visible: true }).boundingBox();
    assert.equal(bar?.height, 150);
    assert.deepEqual(await headerTitle(page), { text: 'Tracking Code: 1002', cut: false });

    const lines = await checkCardLines(page);
    assert.equal(lines.length, 4, 'four cards');
    const lost = lines.flat().filter((line) => line.cut || line.outside);
    assert.deepEqual(lost, [], 'no card line is cut or outside its card');
    // Each card has its five or six lines and its order number.
    assert.deepEqual(
      lines.map((card) => card.length),
      [7, 7, 6, 7],
    );
    // One slot height for all, as the list places them.
    const heights = await page
      .getByTestId('stop-card')
      .evaluateAll((slots) => slots.map((slot) => slot.getBoundingClientRect().height));
    assert.equal(new Set(heights).size, 1, `one slot height: ${heights.join(', ')}`);
    assert.ok(heights[0]! > 400, `taller than twice 200: ${heights[0]}`);
    await shot(page, '21-load-1002-text-2x');
    await page.getByTestId('stop-card').nth(1).scrollIntoViewIfNeeded();
    await shot(page, '22-load-1002-text-2x-cards');

    // Back at the top, where the next-stop line settles above the list (stop 2 is out of view).
    const list = await page.getByTestId('stop-list').filter({ visible: true }).boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
    await page.mouse.wheel(0, -100_000);
    await page.getByTestId('next-stop').filter({ visible: true }).waitFor();

    // The notes open in a dialog whose Close button stays on the screen.
    await page.getByTestId('load-notes').click();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.waitFor();
    const box = await close.boundingBox();
    assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 412, 'Close is on the screen');
    await shot(page, '23-notes-text-2x');
    await close.click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });

    // The notes field's label stays clear of the first typed line.
    await page.getByTestId('stop-card').filter({ visible: true }).nth(2).click();
    const field = page.getByLabel('Notes');
    await field.fill('Muelle 3, puerta B');
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    const clear = await field.evaluate((input) => {
      const label = Array.from(document.querySelectorAll('div[dir="auto"]')).find(
        (text) => text.textContent === 'Notes' && text.getClientRects().length > 0,
      )!;
      const top =
        input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop);
      return { labelBottom: label.getBoundingClientRect().bottom, firstLineTop: top };
    });
    assert.ok(
      clear.labelBottom <= clear.firstLineTop,
      `the label ends at ${clear.labelBottom}, above the first line at ${clear.firstLineTop}`,
    );
    await shot(page, '25-report-notes-text-2x');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await field.waitFor({ state: 'detached' });

    // The map card's buttons wrap their words rather than lose them.
    await page.getByTestId('go-to').filter({ visible: true }).first().click();
    await page.getByTestId('map-coordinates').waitFor();
    for (const name of ['Navigate', 'Open in Google Maps']) {
      const button = page.getByRole('button', { name, exact: true });
      assert.equal(await wholeIn(button), true, `${name} is whole`);
    }
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('at 2× text the disclosure keeps both its actions whole on the screen', async () => {
  const { context, page } = await phone.open({ prepare: doubleTheText, geolocation: 'prompt' });
  try {
    await lookUp(page, '1001');
    for (const name of ['Deny', 'Allow']) {
      const action = page.getByRole('button', { name, exact: true });
      await action.waitFor();
      assert.equal(await wholeIn(action), true, `${name} is whole, on the screen`);
    }
    await shot(page, '24-disclosure-text-2x');
  } finally {
    await context.close();
  }
});

test('at 1.3× text the load 1002 slices no card line: slots of 295, each line inside its card', async () => {
  const { context, page, pageErrors } = await phone.open({ prepare: scaleTheText(1.3) });
  try {
    await openLoad(page, '1002');
    const heights = await page
      .getByTestId('stop-card')
      .evaluateAll((slots) => slots.map((slot) => slot.getBoundingClientRect().height));
    assert.deepEqual(heights, [295, 295, 295, 295]);
    const outside = (await checkCardLines(page)).flat().filter((line) => line.outside);
    assert.deepEqual(outside, [], 'every line lies inside its card');
    assert.deepEqual(await headerTitle(page), { text: 'Tracking Code: 1002', cut: false });
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

/** Each way the driver's page can be tighter than the usual phone at the usual text size. */
const tightPages = [
  { name: '1.3× text', options: { prepare: scaleTheText(1.3) } },
  { name: '2× text', options: { prepare: doubleTheText } },
  {
    name: 'a 320-wide phone',
    options: { viewport: { width: 320, height: 700, deviceScaleFactor: 2 } },
  },
  // The browser's zoom at 200 % on the 412-wide phone: half as many CSS pixels, each twice as big.
  {
    name: '200 % zoom',
    options: { viewport: { width: 206, height: 457, deviceScaleFactor: 4 } },
  },
] as const;

const languages = {
  en: { locale: 'en-US', trackingCode: 'Tracking Code' },
  es: { locale: 'es-ES', trackingCode: 'Codigo Seguimiento' },
} as const;

for (const language of ['en', 'es'] as const) {
  const t = languages[language];
  for (const tight of tightPages) {
    test(`(${language}) on ${tight.name} loads 1002 and 1003 lose no card line and no header title`, async () => {
      const { context, page, pageErrors } = await phone.open({
        locale: t.locale,
        ...tight.options,
      });
      try {
        const lost: string[] = [];
        for (const code of ['1002', '1003']) {
          await openLoad(page, code, language);
          const title = await headerTitle(page);
          if (title.cut || title.text !== `${t.trackingCode}: ${code}`)
            lost.push(`${code} header: ${JSON.stringify(title)}`);
          // Each card is drawn as it comes into view: look at each in turn.
          const count = await page.getByTestId('stop-card').filter({ visible: true }).count();
          for (let index = 0; index < count; index++) {
            const card = page.getByTestId('stop-card').filter({ visible: true }).nth(index);
            await card.scrollIntoViewIfNeeded();
            const lines = (await checkCardLines(page))[index] ?? [];
            for (const line of lines.filter((each) => each.cut || each.outside))
              lost.push(`${code} card ${index + 1}: ${JSON.stringify(line)}`);
          }
          await page
            .getByRole('button', { name: /^(Back|Volver)$/ })
            .filter({ visible: true })
            .click();
          await page
            .getByTestId('stop-card')
            .filter({ visible: true })
            .first()
            .waitFor({ state: 'detached' });
        }
        assert.deepEqual(lost, [], 'no line is cut or outside its card, no title is cut');
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }
}
