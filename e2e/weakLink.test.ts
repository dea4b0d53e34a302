// A weak link: the network is there, the service's answers are not. A link that
// connects and holds a request, a connection reset in the middle of a report,
// and the browser's `online` event repeated while nothing changed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dialog,
  dismissDialog,
  expectDialog,
  expectStatusLine,
  failNext,
  openLoad,
  reports,
  reportTiming,
  shot,
  shownText,
  withBrowser,
} from './browser';

const reportPath = '/es/cambiar-estado-punto-app';
const positionPath = '/es/actualizar-posicion-app';
const lookupPath = '/es/datos-oferta-app/1002';

const phone = withBrowser();

const requestLines = async () =>
  (await reports()).requests.map((r) => `${r.method} ${r.path} ${r.status}`);

/** Taps the card of stop 202 (status 3, "Arrived at point"). */
const tapCard = (page: Page) =>
  cards(page)
    .nth(1)
    .getByText(/^Status: /)
    .click();

/** Polls the service until `done` holds; fails after `limitMs`. */
async function serviceUntil(
  done: (seen: Awaited<ReturnType<typeof reports>>) => boolean,
  limitMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done(await reports())) {
    if (Date.now() > deadline) throw new Error('the service did not see what was awaited');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a link that connects and holds the position report: the card tap goes on to the report screen, and the line says the position was not sent', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await page
      .getByText(/^Position sent at \d\d:\d\d$/)
      .filter({ visible: true })
      .waitFor();
    // The service holds its answer longer than the request may take.
    await failNext({ path: positionPath, delayMs: 45_000 });
    const tapped = Date.now();
    await tapCard(page);
    await page.getByLabel('Notes').waitFor({ timeout: 60_000 });
    const opened = Date.now();
    assert.equal(await dialog(page).count(), 0, 'no error dialog on the way');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByLabel('Notes').waitFor({ state: 'detached' });
    await shownText(page, 'Position not sent: no network').waitFor();
    await shot(page, '70-weak-link-position-not-sent');
    assert.deepEqual(pageErrors, []);
    reportTiming(`timing: card tap on a link that holds → report screen ${opened - tapped} ms`);
  } finally {
    await context.close();
  }
});

test('a report whose connection is reset, then heals: saved at once, and the service has it exactly once', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await tapCard(page);
    await page.getByLabel('Notes').waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await page.getByLabel('Notes').fill('Señal débil en el muelle');
    // The connection is reset under the report.
    const reset: string[] = [];
    await page.route(
      `**${reportPath}`,
      async (route) => {
        reset.push(`${route.request().method()} ${reportPath}`);
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const resetAt = Date.now();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);
    await expectStatusLine(page, 1, 'Status: Starting work');
    await cards(page).nth(1).getByText('Waiting for network', { exact: true }).waitFor();
    // The service may still be applying a report whose answer was lost: no look-up yet.
    assert.deepEqual(reset, [`POST ${reportPath}`]);
    assert.equal((await reports()).statuses.length, 0);

    // The link heals and the network comes back: the report is looked up once its settle
    // time (a minute after the reset) has passed, not at the return, then sent once.
    await context.setOffline(true);
    await context.setOffline(false);
    await cards(page)
      .nth(1)
      .getByText(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/)
      .waitFor({ timeout: 90_000 });
    assert.ok(Date.now() - resetAt >= 60_000, 'looked up no sooner than the settle time');
    const { statuses } = await reports();
    assert.equal(statuses.length, 1, 'the service has it once');
    assert.equal(statuses[0]!.notas, 'Señal débil en el muelle');
    const lines = (await requestLines()).filter((line) => !line.includes('actualizar-posicion'));
    assert.deepEqual(lines.slice(-2), [`GET ${lookupPath} 200`, `POST ${reportPath} 200`]);
    await shot(page, '71-weak-link-report-healed');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test("repeated online events after a failed drain send nothing again; the network's return sends the report once", async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    await context.setOffline(true);
    await tapCard(page);
    await page.getByLabel('Notes').waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);

    // The network returns to a service that is failing: the drain stops and waits its pause.
    await failNext({ path: reportPath, status: 502 });
    await context.setOffline(false);
    await serviceUntil(({ requests }) => requests.some((r) => r.path === reportPath));
    await page.waitForTimeout(500);
    const before = (await reports()).requests.length;
    // The browser says "online" again and again; nothing changed.
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    }
    await page.waitForTimeout(1_500);
    assert.equal(
      (await reports()).requests.length,
      before,
      'no request for an online that changed nothing',
    );
    assert.equal((await reports()).statuses.length, 0);
    await cards(page).nth(1).getByText('Waiting for network', { exact: true }).waitFor();

    // A real return: offline, then online. The report is looked up (the 502 may have been
    // the service's own failure after applying it) once its settle time, a minute after the
    // 502, has passed, then sent once.
    await context.setOffline(true);
    await context.setOffline(false);
    await cards(page)
      .nth(1)
      .getByText(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/)
      .waitFor({ timeout: 90_000 });
    assert.equal((await reports()).statuses.length, 1);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
