// The load screen's tracking line: the outcome of the newest position report on
// the device's clock, and the tracking timer beside it while a stop is in progress.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dialog,
  dismissDialog,
  expectDialog,
  failNext,
  openLoad,
  shot,
  shownText,
  withBrowser,
} from './browser';

const phone = withBrowser();

/** "HH:mm" on a Madrid clock, the phone's time zone in these tests. */
function madridTime(at: Date): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

test('after the load opens: "Position sent at" the device time, and the timer beside it', async () => {
  const { context, page, pageErrors } = await phone.open();
  try {
    const before = new Date();
    await openLoad(page, '1002');
    const sent = page.getByText(/^Position sent at \d\d:\d\d$/).filter({ visible: true });
    await sent.waitFor();
    const after = new Date();
    const time = (await sent.innerText()).slice(-5);
    assert.ok(
      [madridTime(before), madridTime(after)].includes(time),
      `${time} is the time of the report on the phone's clock`,
    );
    // Load 1002 has a stop in progress: the tracking timer runs.
    await shownText(page, 'Tracking every 10 min').waitFor();
    assert.equal(await dialog(page).count(), 0, 'the line opens no dialog');
    await shot(page, '16-tracking-line');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('es-ES: a report the service refuses says so, with its status', async () => {
  const { context, page, pageErrors } = await phone.open({ locale: 'es-ES' });
  try {
    await failNext({ path: '/es/actualizar-posicion-app', status: 500 });
    await openLoad(page, '1001', 'es');
    await expectDialog(page, 'Se a producido un error');
    await dismissDialog(page);
    await shownText(page, 'Posición no enviada: el servicio respondió 500').waitFor();
    // Every stop of 1001 is pending: no timer, so nothing beside it.
    assert.equal(await page.getByText('Seguimiento cada 10 min').count(), 0);
    await shot(page, '17-tracking-line-failed-es');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
