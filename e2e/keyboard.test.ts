// The keyboard while the progress overlay is up: a second Enter on "Send" starts
// nothing, Tab and Shift+Tab reach no control under the overlay, and focus goes
// back to where it was once the dialogs have closed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  expectDialog,
  expectStatusLine,
  failNext,
  loadHeader,
  openLoad,
  reports,
  shot,
  shownText,
  waitForPositions,
  withBrowser,
} from './browser';

const phone = withBrowser();

const reportPath = '/es/cambiar-estado-punto-app';

const overlay = (page: Page) => page.getByTestId('progress-overlay');
const send = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });

/** What has focus, when it lies on the screens under the dialogs; null otherwise. */
function focusUnderDialogs(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const screens = document.querySelector('[data-testid="screens"]');
    if (active === null || screens === null || !screens.contains(active)) return null;
    return active.getAttribute('aria-label') ?? active.textContent ?? active.tagName;
  });
}

/** Waits until focus is inside the newest dialog. */
function focusInDialog(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.activeElement?.closest('[data-testid="dialog"]'));
}

/**
 * Presses keys that would leave the overlay or act on what lies under it, and
 * checks after each that focus has stayed off the screens.
 */
async function tryToLeaveOverlay(page: Page): Promise<void> {
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Escape', 'Enter', ' ']) {
    await page.keyboard.press(key);
    assert.equal(await focusUnderDialogs(page), null, `after ${key} focus is on no screen control`);
  }
  await page.keyboard.type('9');
  assert.equal(await overlay(page).count(), 1, 'the overlay is still up');
}

test('home: Enter in the code field looks nothing up and leaves the focus there; Send does', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const field = page.getByLabel('Enter tracking code');
    await field.fill('1001');
    await field.press('Enter');
    // Long enough for a lookup to have put its overlay up.
    await page.waitForTimeout(500);
    assert.equal(await overlay(page).count(), 0);
    assert.equal(await field.evaluate((input) => input === document.activeElement), true);
    assert.equal(await field.inputValue(), '1001');
    assert.deepEqual((await reports()).requests, []);

    await send(page).click();
    await loadHeader(page, '1001').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('home: Enter twice on Send while the lookup is slow looks up once and opens one load screen', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await failNext({ path: '/es/datos-oferta-app', delayMs: 2500 });
    await page.getByLabel('Enter tracking code').fill('1001');
    await send(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await overlay(page).waitFor();
    await focusInDialog(page);
    await shot(page, '07-overlay-holds-focus');
    await tryToLeaveOverlay(page);

    await loadHeader(page, '1001').waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    await waitForPositions(1);
    const lookups = (await reports()).requests.filter((r) => r.path.startsWith('/es/datos-'));
    assert.deepEqual(
      lookups.map((r) => `${r.method} ${r.path} ${r.status}`),
      ['GET /es/datos-oferta-app/1001 200'],
      'one lookup',
    );
    assert.equal(
      await page.getByText('Tracking Code: 1001', { exact: true }).count(),
      1,
      'one load screen',
    );
    assert.equal(await page.getByLabel('Enter tracking code').inputValue(), '1001');

    // One back returns home.
    await page.getByRole('button', { name: 'Back' }).click();
    await send(page).waitFor();
    assert.equal(await page.getByText('Tracking Code: 1001', { exact: true }).count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('report: Enter twice on Send while the report is slow sends one report and shows one dialog', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    // Stop 203 is pending: its report moves it to "In Transit".
    await cards(page)
      .nth(2)
      .getByText(/^Status: /)
      .click();
    await page.getByLabel('Notes').waitFor();
    await overlay(page).waitFor({ state: 'detached' });

    await failNext({ path: reportPath, delayMs: 2500 });
    await send(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await overlay(page).waitFor();
    await focusInDialog(page);
    await tryToLeaveOverlay(page);

    await expectDialog(page, 'Operation carried out successfully');
    assert.equal(await page.getByTestId('dialog').count(), 1, 'one dialog, the success message');
    const { statuses, requests } = await reports();
    assert.deepEqual(
      requests.filter((r) => r.path === reportPath).map((r) => r.status),
      [200],
      'one status report',
    );
    assert.equal(statuses[0]?.idOfertaCargaPuntoEstadoTracking, '2');
    assert.equal(await page.getByLabel('Notes').count(), 0, 'the report screen has closed');

    // Escape closes the message as the back action would; the load screen shows the new status.
    await focusInDialog(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await expectStatusLine(page, 2, 'Status: In Transit');

    // One back returns home.
    await page.getByRole('button', { name: 'Back' }).click();
    await send(page).waitFor();
    assert.equal(await page.getByText('Tracking Code: 1002', { exact: true }).count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('focus goes into a message and back to Send when Escape closes it', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await page.getByLabel('Enter tracking code').fill('9999');
    await send(page).focus();
    await page.keyboard.press('Enter');
    await expectDialog(page, 'No loads found');
    await focusInDialog(page);
    await page.keyboard.press('Tab');
    assert.equal(await focusUnderDialogs(page), null, 'Tab stays out of the home screen');

    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Send');
    // Enter on the focused Send looks the code up again.
    await page.keyboard.press('Enter');
    await expectDialog(page, 'No loads found');
    await shownText(page, 'Enter tracking code').waitFor();
    const lookups = (await reports()).requests.filter((r) => r.path.startsWith('/es/datos-'));
    assert.equal(lookups.length, 2);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
