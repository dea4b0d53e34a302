// The stop card at the usual text size on the phones drivers carry (360 to 412
// wide): a 200-high slot with the type icon in its left column, every line whole.
// The slot grows and the icon moves only when a line would not fit that card.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { cards, openLoad, withBrowser } from './browser';

const phone = withBrowser();

const widths = [360, 384, 393, 411, 412];
const loads = ['1002', '1003', '1005'];
const languages = { en: 'en-US', es: 'es-ES' } as const;

interface CardShape {
  height: number;
  /** The text size of the card's lines, in CSS pixels. */
  size: number;
  /** Where the type icon sits: the card's left column or its right one. */
  icon: 'left' | 'right';
  /** The card's lines that are cut short or lie outside it. */
  lost: string[];
}

/** The height, icon column and lost lines of each card shown, once every card has its icon. */
async function cardShapes(page: Page): Promise<CardShape[]> {
  // react-native-web puts an image's <img> in once the image has begun to load, a
  // render after the card's first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="stop-card"]')]
      .filter((slot) => slot.getClientRects().length > 0)
      .every((slot) => slot.querySelector('[role="button"] img') !== null),
  );
  return cards(page).evaluateAll((slots) =>
    slots.map((slot) => {
      const card = slot.querySelector('[role="button"]')!;
      const box = card.getBoundingClientRect();
      // The type icon is the card's only image; the map button lies beside the card.
      const icon = card.querySelector('img')!.getBoundingClientRect();
      const lost = Array.from(card.querySelectorAll('div[dir="auto"]'))
        .filter((line) => {
          const rect = line.getBoundingClientRect();
          return (
            line.scrollHeight > line.clientHeight + 1 ||
            line.scrollWidth > line.clientWidth + 1 ||
            rect.top < box.top - 0.5 ||
            rect.bottom > box.bottom + 0.5
          );
        })
        .map((line) => line.textContent ?? '');
      return {
        height: slot.getBoundingClientRect().height,
        size: parseFloat(getComputedStyle(card.querySelectorAll('div[dir="auto"]')[1]!).fontSize),
        icon: icon.left + icon.width / 2 < box.left + box.width / 2 ? 'left' : 'right',
        lost,
      };
    }),
  );
}

for (const [language, locale] of Object.entries(languages) as ['en' | 'es', string][]) {
  test(`(${language}) at 1.0× on 360 to 412 wide pages every card of 1002, 1003 and 1005 is 200 high, its icon on the left, no line lost`, async () => {
    const seen: string[] = [];
    for (const width of widths) {
      const { context, page, pageErrors } = await phone.open({
        locale,
        viewport: { width, height: 800, deviceScaleFactor: 2 },
      });
      try {
        for (const code of loads) {
          await openLoad(page, code, language);
          const shapes = await cardShapes(page);
          assert.ok(shapes.length > 0, `${code} at ${width} shows cards`);
          for (const [index, shape] of shapes.entries()) {
            const line = `${width} ${code} card ${index + 1}: ${shape.height} ${shape.icon} ${shape.size}`;
            console.log(`card size (${language}): ${line}`);
            if (shape.height !== 200 || shape.icon !== 'left' || shape.lost.length > 0)
              seen.push(`${line} ${JSON.stringify(shape.lost)}`);
          }
          await page
            .getByRole('button', { name: /^(Back|Volver)$/ })
            .filter({ visible: true })
            .click();
          await cards(page).first().waitFor({ state: 'detached' });
        }
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(seen, [], 'every card is the 200-high one with its icon on the left');
  });
}
