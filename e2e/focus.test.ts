// Where the keyboard's focus goes as screens and dialogs come and go: a new
// screen's title, back to the control that opened a screen, a dialog's first
// control; and the load screen's refresh button, the browser's stand-in for the pull.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dialog,
  expectDialog,
  failNext,
  loadHeader,
  lookUp,
  reports,
  withBrowser,
} from './browser';

// Chromium's own fake camera, so the scanner opens.
const phone = withBrowser(() => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/** What has the focus: its role and its name (its label, else its text). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'body';
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${role}: ${name.trim()}`;
  });
}

/** Waits until the focus is on `expected` (role and name, as `focused` gives them). */
async function focusOn(page: Page, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => {
        const active = document.activeElement;
        if (active === null || active === document.body) return want === 'body';
        const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
        const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
        return `${role}: ${name.trim()}` === want;
      },
      expected,
      { timeout: 10_000 },
    );
  } catch {
    assert.fail(`the focus is on ${await focused(page)}, not on ${expected}`);
  }
}

test('the load screen takes the focus on its title; the report screen too, and Back gives it to the card', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await page.getByLabel('Enter tracking code').fill('1002');
    await page.getByRole('button', { name: 'Send', exact: true }).press('Enter');
    await loadHeader(page, '1002').waitFor();
    await focusOn(page, 'heading: Tracking Code: 1002');

    // Stop 203, pending: Enter on its card opens its report screen after the position report.
    const card = cards(page).nth(2).getByRole('button').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Notes').waitFor();
    await focusOn(page, 'heading: Tracking Code: 1002');
    assert.equal(
      await page.evaluate(() => document.activeElement?.id),
      'report-heading',
      "the report screen's title",
    );
    // The status list is named by that title.
    await page.getByRole('radiogroup', { name: 'Tracking Code: 1002' }).waitFor();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByLabel('Notes').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.activeElement?.textContent?.startsWith('Status: Pending'),
    );
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('the scanner takes the focus on its title, and its Back gives it to the scan button', async () => {
  const { context, page } = await phone.open({ camera: true });
  try {
    await page.getByRole('button', { name: 'Scan code' }).click();
    await page.getByTestId('scanner').waitFor();
    await focusOn(page, 'heading: Scan code');
    await page.getByRole('button', { name: 'Turn the torch on' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
    await focusOn(page, 'button: Scan code');
  } finally {
    await context.close();
  }
});

test('a message takes the focus itself and gives it back; its outside is a "Close" button', async () => {
  const { context, page } = await phone.open();
  try {
    await page.getByLabel('Enter tracking code').fill('9999');
    await page.getByRole('button', { name: 'Send', exact: true }).press('Enter');
    await expectDialog(page, 'No loads found');
    await focusOn(page, 'alertdialog: No loads found');
    assert.equal(await dialog(page).getAttribute('aria-modal'), 'true');
    // Tab reaches the barrier, spoken as "Close"; Enter on it closes the message.
    await page.keyboard.press('Tab');
    await focusOn(page, 'button: Close');
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await focusOn(page, 'button: Send');
  } finally {
    await context.close();
  }
});

test('the notes and the disclosure give the focus to their first button', async () => {
  const { context, page } = await phone.open({ geolocation: 'prompt' });
  try {
    await lookUp(page, '1002');
    await page.getByRole('button', { name: 'Deny', exact: true }).waitFor();
    await focusOn(page, 'button: Deny');
    await page.getByRole('button', { name: 'Deny', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
  const second = await phone.open();
  try {
    await lookUp(second.page, '1002');
    await loadHeader(second.page, '1002').waitFor();
    await second.page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await second.page.getByTestId('load-notes').click();
    await focusOn(second.page, 'button: Close');
    await second.page.keyboard.press('Enter');
    await dialog(second.page).waitFor({ state: 'detached' });
  } finally {
    await second.context.close();
  }
});

test('the refresh button looks the load up again, busy meanwhile', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await lookUp(page, '1002');
    await loadHeader(page, '1002').waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    const lookups = async () =>
      (await reports()).requests.filter((r) => r.path === '/es/datos-oferta-app/1002').length;
    assert.equal(await lookups(), 1);
    await failNext({ path: '/es/datos-oferta-app', delayMs: 1000 });
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await refresh.click();
    // Busy while the lookup is under way, then ready again.
    await page.locator('[data-testid="refresh"][aria-busy="true"]').waitFor();
    await page.locator('[data-testid="refresh"][aria-busy="false"]').waitFor();
    assert.equal(await lookups(), 2, 'one more lookup');
    assert.equal(await cards(page).count(), 4);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
