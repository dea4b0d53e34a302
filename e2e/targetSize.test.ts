// Every control a driver's finger has to hit, measured in the page at three text
// sizes on the home, load, report and map screens: at least 48 × 48, and a text
// field at least 48 high. Each box is printed (and kept for the runner's summary).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { cards, openLoad, reportTiming, scaleTheText, withBrowser } from './browser';

const phone = withBrowser();

const minimum = 48;

interface Box {
  name: string;
  kind: 'control' | 'field';
  width: number;
  height: number;
}

/** Every control and text field shown and open to the driver, with its box. */
function controlsOn(page: Page): Promise<Box[]> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const selector =
      'button, input, textarea, select, a[href], [role="button"], [role="radio"], [role="link"], [role="checkbox"], [role="switch"], [role="textbox"]';
    return Array.from(document.querySelectorAll(selector))
      .filter(
        (element) =>
          element.getClientRects().length > 0 &&
          element.closest('[aria-hidden="true"], [inert]') === null &&
          getComputedStyle(element).visibility !== 'hidden',
      )
      .map((element) => {
        const rect = element.getBoundingClientRect();
        const field =
          element.matches('input, textarea, [role="textbox"]') && !element.matches('[type="file"]');
        const name = (
          element.getAttribute('aria-label') ??
          (element as HTMLElement).innerText ??
          ''
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        return {
          name,
          kind: field ? ('field' as const) : ('control' as const),
          width: Math.round(rect.width * 10) / 10,
          height: Math.round(rect.height * 10) / 10,
        };
      })
      .filter((box) => box.width > 0 && box.height > 0);
  });
}

/** The boxes below the minimum, printing every box measured. */
async function tooSmall(page: Page, where: string): Promise<string[]> {
  const small: string[] = [];
  for (const box of await controlsOn(page)) {
    const line = `${box.name || '(no name)'} ${box.width}×${box.height}`;
    const short = box.height < minimum || (box.kind === 'control' && box.width < minimum);
    reportTiming(`target: ${where}: ${line}${short ? ' TOO SMALL' : ''}`);
    if (short) small.push(`${where}: ${line}`);
  }
  return small;
}

for (const scale of [1, 1.3, 2]) {
  test(`at ${scale}× text every control on home, load, report and map is at least 48 × 48`, async () => {
    const { context, page, pageErrors } = await phone.open({ prepare: scaleTheText(scale) });
    const at = (where: string) => tooSmall(page, `${where} ${scale}×`);
    try {
      const small = [...(await at('home'))];
      await openLoad(page, '1002');
      small.push(...(await at('load')));
      await page.getByTestId('load-notes').filter({ visible: true }).click();
      await page.getByTestId('dialog').waitFor();
      small.push(...(await at('notes dialog')));
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });

      await cards(page).nth(2).click();
      await page.getByLabel('Notes').waitFor();
      await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
      small.push(...(await at('report')));
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByLabel('Notes').waitFor({ state: 'detached' });

      await page.getByTestId('go-to').filter({ visible: true }).first().click();
      await page.getByTestId('map-coordinates').waitFor();
      small.push(...(await at('map')));
      assert.deepEqual(small, [], 'every control is at least 48 × 48, every field 48 high');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}
