// A look-up answered late: the service read the load before a report arrived,
// and its answer reaches the app after that report's 200. The app shows and
// keeps the reported status, on screen and in the load kept on the phone.
//
// A reload with the context offline cannot stand for a restart here: the page's
// own files do not load offline (there is no service worker), and with request
// routing on Chromium brings the page back online. So the page reloads online,
// with nothing of the last run in memory, no look-up of the load goes after it,
// and the network goes before the load is looked up from home, as the driver
// would open it in a dead zone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dismissDialog,
  expectDialog,
  loadHeader,
  lookUp,
  openLoad,
  openReport,
  origin,
  reports,
  shot,
  withBrowser,
} from './browser';

const lookUpPath = '/es/datos-oferta-app/1002';
const reportPath = '/es/cambiar-estado-punto-app';
const outboxKey = 'trovalis.outbox';

const phone = withBrowser();

const firstLine = async (page: Page, index: number) =>
  (await cards(page).nth(index).innerText()).split('\n')[0];

/** Waits until the app's outbox holds no report and remembers one delivered. */
async function delivered(page: Page): Promise<void> {
  await page.waitForFunction((key) => {
    const text = localStorage.getItem(key);
    if (text === null) return false;
    const record = JSON.parse(text) as { entries: unknown[]; delivered: unknown[] };
    return record.entries.length === 0 && record.delivered.length === 1;
  }, outboxKey);
}

const lookUps = async () =>
  (await reports()).requests.filter((r) => r.method === 'GET' && r.path === lookUpPath).length;

test("a start's look-up answered after the start's drain delivered a report: the load shows the reported status, and opens with it offline", async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    await openLoad(page, '1002');
    // In a dead zone: the report on stop 202 waits in the outbox.
    await context.setOffline(true);
    await openReport(page, 1);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Saved. It will be sent when there is network.');
    await dismissDialog(page);
    // The app is ended with the load open; the network comes back meanwhile.
    await page.close();
    await context.setOffline(false);

    // The next start looks the open load up while its drain sends the report. The
    // service reads the load first and answers at once; that answer is held on its
    // way until the app has had the report's 200.
    let lookUpRead!: () => void;
    const read = new Promise<void>((resolve) => (lookUpRead = resolve));
    let releaseLookUp!: () => void;
    const released = new Promise<void>((resolve) => (releaseLookUp = resolve));
    await context.route(`**${lookUpPath}`, async (route) => {
      const response = await route.fetch();
      lookUpRead();
      await released;
      await route.fulfill({ response });
    });
    await context.route(`**${reportPath}`, async (route) => {
      await read;
      await route.continue();
    });
    const next = await context.newPage();
    const nextErrors: string[] = [];
    next.on('pageerror', (error) => nextErrors.push(error.message));
    await next.goto(`${origin}/`);
    await delivered(next);
    const { statuses } = await reports();
    assert.equal(statuses.length, 1, 'the service has the report');
    assert.equal(statuses[0]!.idOfertaCargaPuntoEstadoTracking, '4');
    releaseLookUp();
    await loadHeader(next, '1002').waitFor();
    await next.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    assert.equal(await firstLine(next, 1), 'Status: Starting work');
    assert.equal(await cards(next).nth(1).getByText('Waiting for network').count(), 0);
    await shot(next, '80-late-answer-load-keeps-report');
    await context.unrouteAll({ behavior: 'wait' });

    // Home; a reload (nothing of this run in memory) and no look-up of the load.
    await next.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await next.getByLabel('Enter tracking code').waitFor();
    const before = await lookUps();
    await next.reload();
    await next.getByLabel('Enter tracking code').waitFor();
    await next.getByText(/^version: /).waitFor();
    // What the start loads after home's first frame (the lookup, the kept load) has come too.
    await next.waitForLoadState('networkidle');
    await context.setOffline(true);
    await lookUp(next, '1002');
    await loadHeader(next, '1002').waitFor();
    await next.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    const offlineLine = next.getByTestId('offline-line').filter({ visible: true });
    assert.match(await offlineLine.innerText(), /^Offline: as of \d\d:\d\d$/);
    assert.equal(await lookUps(), before, 'the load was not looked up again after the reload');
    assert.equal(await firstLine(next, 1), 'Status: Starting work');
    assert.equal(await cards(next).nth(1).getByText('Waiting for network').count(), 0);
    await shot(next, '81-late-answer-kept-load-offline');
    assert.deepEqual([...pageErrors, ...nextErrors], []);
  } finally {
    await context.close();
  }
});
