// Two tabs of the app in one browser share its storage, and with it the outbox.
// One tab drains at a time: the browser's own lock (Web Locks) keeps the other
// out, and the browser lets it go when a tab closes or reloads. Both tabs see
// the network come back at the same moment, and both try to drain.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  cards,
  dismissDialog,
  expectDialog,
  loadHeader,
  openLoad,
  openReport,
  origin,
  reports,
  shot,
  withBrowser,
} from './browser';

const phone = withBrowser();

/** The card of stop 202 once its report has gone: "Reported at 10:42, sent at 10:43". */
const sentMark = (page: Page) =>
  cards(page)
    .nth(1)
    .getByText(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/);

/**
 * Both tabs see the network come back at the same moment: each tab holds the
 * browser's own online event and hands it to the app on the next whole second.
 */
async function sameMoment(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.addEventListener(
      'online',
      (event) => {
        if (!event.isTrusted) return;
        event.stopImmediatePropagation();
        const at = Math.ceil(Date.now() / 1000) * 1000 + 1000;
        setTimeout(() => window.dispatchEvent(new Event('online')), at - Date.now());
      },
      true,
    );
  });
}

test('two tabs and one waiting report: when the network comes back the service receives it once', async () => {
  const { context, page, pageErrors } = await phone.open({ prepare: sameMoment });
  try {
    await openLoad(page, '1002');
    // A second tab of the same app: it opens on the load left open, as a restart does.
    const other = await context.newPage();
    other.on('pageerror', (error) => pageErrors.push(error.message));
    await other.goto(`${origin}/`);
    await loadHeader(other, '1002').waitFor();
    await other.getByTestId('progress-overlay').waitFor({ state: 'detached' });

    await context.setOffline(true);
    await openReport(page, 1);
    await page.getByLabel('Notes').fill('Dos pestañas');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);
    assert.equal((await reports()).statuses.length, 0);

    await context.setOffline(false);
    // One tab sends it; the card of the tab that made it says so once it reads the outbox.
    await sentMark(page).waitFor();
    // The other tab, kept out, tries again 5 s later and finds nothing left to send; a tab
    // that had sent the report beside the first would have done so at the return itself.
    await other.waitForTimeout(6_000);
    const { statuses } = await reports();
    assert.equal(statuses.length, 1, 'the service has the report once');
    assert.equal(statuses[0]!.notas, 'Dos pestañas');
    await shot(other, '75-two-tabs-report-sent-once');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
