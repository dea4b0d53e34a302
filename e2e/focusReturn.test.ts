// The focus goes back to the control that opened a dialog or a screen once it
// has gone, however it went (its button, a tap outside, Escape); Escape leaves a
// pushed screen as Android's back does; and a message that comes up by itself
// closes with Escape wherever the focus is.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { cards, dialog, expectDialog, loadHeader, lookUp, openLoad, withBrowser } from './browser';

// Chromium's own fake camera, so the scanner opens.
const phone = withBrowser(() => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

/** Marks `control` in the page, so that the focus can be compared with it. */
async function mark(control: Locator, name: string): Promise<void> {
  await control.evaluate((element, id) => element.setAttribute('data-opener', id), name);
}

/** Waits until the control marked `name` has the focus; says where it is otherwise. */
async function focusBackOn(page: Page, name: string, after: string): Promise<void> {
  try {
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-opener') === id,
      name,
      { timeout: 10_000 },
    );
  } catch {
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return 'the body';
      return `${active.getAttribute('role') ?? active.tagName}: ${active.textContent?.slice(0, 40)}`;
    });
    assert.fail(`after ${after} the focus is on ${where}, not on ${name}`);
  }
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true });

test('after the notes dialog, the map, the report screen and a message, the focus is on what opened them', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');

    // The notes: closed by Close, by a tap outside and by Escape.
    const notes = page.getByTestId('load-notes').filter({ visible: true });
    await mark(notes, 'notes');
    for (const how of ['Close', 'a tap outside', 'Escape'] as const) {
      await notes.click();
      await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
      if (how === 'Close') await page.getByRole('button', { name: 'Close', exact: true }).click();
      else if (how === 'Escape') await page.keyboard.press('Escape');
      else
        await page
          .getByTestId('dialog-barrier')
          .last()
          .click({ position: { x: 8, y: 8 } });
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await focusBackOn(page, 'notes', `the notes closed by ${how}`);
    }

    // The map: left by its Back, then by Escape.
    const goTo = page.getByTestId('go-to').filter({ visible: true }).nth(1);
    await mark(goTo, 'go-to');
    for (const how of ['Back', 'Escape'] as const) {
      await goTo.click();
      await page.getByTestId('map-coordinates').waitFor();
      if (how === 'Back') await back(page).click();
      else await page.keyboard.press('Escape');
      await page.getByTestId('map-coordinates').waitFor({ state: 'detached' });
      await focusBackOn(page, 'go-to', `the map left by ${how}`);
    }

    // The report screen of stop 203: left by Escape (the notes field not in use).
    const card = cards(page).nth(2).getByRole('button').first();
    await mark(card, 'card');
    await card.click();
    await page.getByLabel('Notes').waitFor();
    await page.getByRole('heading', { name: 'Tracking Code: 1002' }).last().waitFor();
    await page.keyboard.press('Escape');
    await page.getByLabel('Notes').waitFor({ state: 'detached' });
    await focusBackOn(page, 'card', 'the report screen left by Escape');
    await loadHeader(page, '1002').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('Escape in the notes field leaves the note alone; a second Escape leaves the report screen', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await cards(page).nth(2).getByRole('button').first().click();
    const field = page.getByLabel('Notes');
    await field.fill('Muelle 3');
    await page.keyboard.press('Escape');
    assert.equal(await field.inputValue(), 'Muelle 3', 'still on the report screen');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await loadHeader(page, '1002').waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('the scanner: its Back and Escape leave it, and the focus is on the scan button', async () => {
  const { context, page } = await phone.open({ camera: true });
  try {
    const scan = page.getByRole('button', { name: 'Scan code' });
    await mark(scan, 'scan');
    for (const how of ['Back', 'Escape'] as const) {
      await scan.click();
      await page.getByTestId('scanner').waitFor();
      await page.getByRole('button', { name: 'Turn the torch on' }).waitFor();
      if (how === 'Back') await back(page).click();
      else await page.keyboard.press('Escape');
      await page.getByTestId('scanner').waitFor({ state: 'detached' });
      await focusBackOn(page, 'scan', `the scanner left by ${how}`);
    }
    // Escape on the home screen leaves nothing.
    await page.keyboard.press('Escape');
    await page.getByLabel('Enter tracking code').waitFor();
  } finally {
    await context.close();
  }
});

test('a message that comes up by itself closes with Escape wherever the focus is', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    // An outbox record that an earlier run could not read and set aside: the app says so as it
    // starts. Written as the reloaded page begins, before its scripts: a write from the test
    // while the first page still starts could be read by that page, which would tell of it
    // itself and leave nothing to tell after the reload.
    await page.addInitScript(() => {
      localStorage.setItem('trovalis.outbox.unreadable.1-1', '{not json');
      localStorage.setItem(
        'trovalis.outbox.setAside',
        JSON.stringify({ keys: ['trovalis.outbox.unreadable.1-1'], told: false }),
      );
    });
    await page.reload();
    await dialog(page).waitFor();
    assert.ok((await dialog(page).innerText()).trim().length > 0, 'the notice has its text');
    // Escape from a text field, which stops its keys on their way up: the notice still closes.
    await page
      .getByLabel('Enter tracking code')
      .evaluate((field) =>
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      );
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    // A message the driver caused still closes with Escape and gives the focus back.
    await lookUp(page, '9999');
    await expectDialog(page, 'No loads found');
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Send');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('by the keyboard alone, on a slow phone: the notes and the scanner give the focus back to what opened them', async () => {
  const { context, page } = await phone.open({ camera: true });
  try {
    // A slow phone: the screen that comes back may be shown a few frames after its cover goes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const scan = page.getByRole('button', { name: 'Scan code' });
    await mark(scan, 'scan');
    await scan.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('scanner').waitFor();
    await back(page).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('scanner').waitFor({ state: 'detached' });
    await focusBackOn(page, 'scan', "Enter on the scanner's Back");

    await openLoad(page, '1002');
    const notes = page.getByTestId('load-notes').filter({ visible: true });
    await mark(notes, 'notes');
    await notes.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Close');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await focusBackOn(page, 'notes', "Enter on the notes' Close");
  } finally {
    await context.close();
  }
});
