// The home screen's lookup when it cannot open a load, and what the driver sees
// when the browser does not let the app read the position.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  cards,
  dialog,
  dismissDialog,
  expectDialog,
  failNext,
  loadHeader,
  lookUp,
  openLoad,
  reports,
  shot,
  type FailRule,
  type Geolocation,
  withBrowser,
} from './browser';

const phone = withBrowser();

const requestLines = async () =>
  (await reports()).requests.map((r) => `${r.method} ${r.path} ${r.status}`);

/** Waits until the progress overlay has gone: the lookup has ended. */
const settled = (page: Page) => page.getByTestId('progress-overlay').waitFor({ state: 'detached' });

const lookupFailures: {
  name: string;
  code: string;
  fail?: FailRule;
  message: string;
  requests: string[];
  screenshot?: string;
}[] = [
  {
    name: 'a code of blanks only is refused before anything is sent',
    code: '   ',
    message: 'No tracking code provided',
    requests: [],
  },
  {
    name: 'an unknown code finds no load',
    code: '9999',
    message: 'No loads found',
    requests: ['GET /es/datos-oferta-app/9999 200'],
  },
  {
    name: 'the lookup answered with 500 shows the error dialog',
    code: '1001',
    fail: { path: '/es/datos-oferta-app', status: 500 },
    message: 'An error has occurred',
    requests: ['GET /es/datos-oferta-app/1001 500'],
    screenshot: '05-lookup-error',
  },
  {
    name: 'the status catalogue answered with 500 shows the error dialog',
    code: '1001',
    fail: { path: '/es/estados-punto-app', status: 500 },
    message: 'An error has occurred',
    requests: ['GET /es/datos-oferta-app/1001 200', 'GET /es/estados-punto-app 500'],
  },
];

for (const c of lookupFailures) {
  test(`home: ${c.name}, and the driver stays on the home screen`, async () => {
    const { context, page, pageErrors } = await phone.open();
    try {
      if (c.fail) await failNext(c.fail);
      await lookUp(page, c.code);
      await expectDialog(page, c.message);
      if (c.screenshot) await shot(page, c.screenshot);
      await dismissDialog(page);
      assert.equal(await page.getByTestId('progress-overlay').count(), 0, 'no overlay is left');
      assert.equal(await page.getByLabel('Enter tracking code').inputValue(), c.code);
      assert.equal(await loadHeader(page, c.code.trim()).count(), 0, 'no load screen');
      assert.deepEqual(await requestLines(), c.requests);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}

test('home: after a failed lookup the next Send opens the load', async () => {
  const { context, page } = await phone.open();
  try {
    await failNext({ path: '/es/datos-oferta-app', status: 500 });
    await lookUp(page, '1001');
    await expectDialog(page, 'An error has occurred');
    await dismissDialog(page);
    await openLoad(page, '1001');
    assert.equal(await cards(page).count(), 4);
  } finally {
    await context.close();
  }
});

const disclosure =
  'Trovalis collects location data for cargo tracking even when it is closed or not in use.';

/** Waits for the location-use disclosure with its two actions. */
async function expectDisclosure(page: Page): Promise<void> {
  const alert = dialog(page).filter({ hasText: disclosure });
  await alert.waitFor();
  assert.deepEqual(await alert.getByRole('button').allInnerTexts(), ['Deny', 'Allow']);
}

test('geolocation not granted yet: the disclosure asks first, and Deny ends the lookup quietly', async () => {
  const { context, page } = await phone.open({ geolocation: 'prompt' });
  try {
    await lookUp(page, '1001');
    await expectDisclosure(page);
    await shot(page, '08-disclosure');
    await page.getByRole('button', { name: 'Deny' }).click();
    await settled(page);
    assert.equal(await dialog(page).count(), 0, 'no message after Deny');
    assert.equal(await loadHeader(page, '1001').count(), 0, 'the load does not open');
    assert.equal(await page.getByLabel('Enter tracking code').inputValue(), '1001');
    assert.deepEqual(await requestLines(), ['GET /es/datos-oferta-app/1001 200']);
  } finally {
    await context.close();
  }
});

// Headless Chromium turns the permission prompt down by itself, so "Allow" on
// the disclosure ends like a refusal in the browser. The browser then reports
// the permission as refused for good, which the app takes as "do not ask
// again": the load opens, and reading the position fails with the error dialog.
const refusals: { geolocation: Geolocation; disclosure: boolean }[] = [
  { geolocation: 'prompt', disclosure: true },
  { geolocation: 'denied', disclosure: false },
];

for (const { geolocation, disclosure: asks } of refusals) {
  test(`geolocation ${geolocation === 'prompt' ? 'turned down at the browser prompt' : 'refused in the browser'}: the load opens, but no position is read or sent`, async () => {
    const { context, page, pageErrors } = await phone.open({ geolocation });
    try {
      await lookUp(page, '1001');
      if (asks) {
        await expectDisclosure(page);
        await page.getByRole('button', { name: 'Allow' }).click();
      }
      // The error dialog follows the load screen at once and hides it from the
      // accessibility tree: the screen's heading is looked for once it has gone.
      await expectDialog(page, 'An error has occurred');
      await settled(page);
      await shot(page, `09-geolocation-${geolocation}`);
      await dismissDialog(page);
      await loadHeader(page, '1001').waitFor();

      // A card tap needs a position first: the report screen stays shut.
      await cards(page)
        .first()
        .getByText(/^Status: /)
        .click();
      await expectDialog(page, 'An error has occurred');
      await settled(page);
      assert.equal(await page.getByLabel('Notes').count(), 0, 'no report screen');
      await dismissDialog(page);

      // So does the go-to button: no map.
      await cards(page).first().getByTestId('go-to').click();
      await expectDialog(page, 'An error has occurred');
      await settled(page);
      assert.equal(await page.getByRole('button', { name: 'Open in Google Maps' }).count(), 0);

      const { positions, statuses, requests } = await reports();
      assert.deepEqual([positions.length, statuses.length], [0, 0], 'nothing reported');
      assert.deepEqual(
        requests.map((r) => r.path),
        ['/es/datos-oferta-app/1001', '/es/estados-punto-app'],
      );
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
}
