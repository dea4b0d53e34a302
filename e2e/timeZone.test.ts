// A border crossed with a load open: the page's time zone moves from Lisbon to
// Madrid under the open load (Chromium's own override, as a phone's system zone
// moves), and at the next build, which the driver's next report makes, the
// cards' dates and the tracking line are on Madrid's clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { cards, dismissDialog, expectDialog, openLoad, openReport, withBrowser } from './browser';

const phone = withBrowser();

/** Moves the page into `timezoneId`, and checks that its engine has followed. */
async function moveTo(session: CDPSession, page: Page, timezoneId: string): Promise<void> {
  await session.send('Emulation.setTimezoneOverride', { timezoneId });
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  assert.equal(zone, timezoneId, 'the page is in the new zone');
}

/** The card lines that start with `caption`, card by card. */
async function linesOf(page: Page, caption: string): Promise<(string | undefined)[]> {
  const texts = await cards(page).allInnerTexts();
  return texts.map((text) => text.split('\n').find((line) => line.startsWith(caption)));
}

/** The minute now and the one before on the clock of `timeZone`, as the tracking line writes them. */
const lastMinutesIn = (page: Page, timeZone: string) =>
  page.evaluate((zone) => {
    const clock = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    return [clock.format(Date.now()), clock.format(Date.now() - 60_000)];
  }, timeZone);

test('a zone crossed with load 1002 open: its dates and the tracking line follow at the next report', async () => {
  const { context, page, pageErrors } = await phone.open({ timezoneId: null });
  try {
    const session = await context.newCDPSession(page);
    await moveTo(session, page, 'Europe/Lisbon');
    await openLoad(page, '1002');
    // 08:30 in Madrid is 07:30 in Lisbon.
    assert.equal((await linesOf(page, 'Start Date'))[1], 'Start Date: 3/3/2026 07:30');

    await moveTo(session, page, 'Europe/Madrid');
    await openReport(page, 1);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expectDialog(page, 'Operation carried out successfully');
    await dismissDialog(page);

    const starts = await linesOf(page, 'Start Date');
    assert.equal(starts[1], 'Start Date: 3/3/2026 08:30', 'the reported card, on Madrid time');
    assert.ok(
      starts.every((line) => line === undefined || !line.endsWith('07:30')),
      `no card left on Lisbon time: ${JSON.stringify(starts)}`,
    );
    const sent = page.getByText(/^Position sent at \d\d:\d\d$/).filter({ visible: true });
    const shown = (await sent.innerText()).slice('Position sent at '.length);
    const madrid = await lastMinutesIn(page, 'Europe/Madrid');
    assert.ok(madrid.includes(shown), `the tracking line on Madrid time: ${shown}, ${madrid}`);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
