// The go-to button of a stop card: the browser's map screen and its link out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  cards,
  dialog,
  loadHeader,
  openLoad,
  shot,
  shownText,
  stopExternalRequests,
  waitForPositions,
  withBrowser,
} from './browser';

const phone = withBrowser();

const stops = [
  {
    index: 1,
    title: 'Avenida de la Ciencia 2, Parc Sagunt, Sagunt, cp 46520',
    snippet: 'Load',
    coordinates: '39.6575, -0.2438',
    link: 'https://www.google.com/maps/search/?api=1&query=39.6575,-0.2438',
  },
  {
    // The service sends this stop's cp as null.
    index: 2,
    title: 'Carrer dels Motors 122, Zona Franca, Barcelona, cp null',
    snippet: 'Unload',
    coordinates: '41.3389, 2.138',
    link: 'https://www.google.com/maps/search/?api=1&query=41.3389,2.138',
  },
];

test('go-to opens the stop on the map screen with its Google Maps link, and Back returns', async () => {
  const { context, page, pageErrors } = await phone.open();
  const external = await stopExternalRequests(context);
  context.on('page', (opened) => void opened.close());
  try {
    await openLoad(page, '1002');
    for (const [k, stop] of stops.entries()) {
      await cards(page).nth(stop.index).getByTestId('go-to').click();
      const openInMaps = page.getByRole('button', { name: 'Open in Google Maps' });
      await openInMaps.waitFor();
      await page.getByRole('heading', { name: 'Map' }).waitFor();
      await shownText(page, stop.title).waitFor();
      await shownText(page, stop.snippet).waitFor();
      assert.equal(await page.getByTestId('map-coordinates').innerText(), stop.coordinates);
      assert.equal(await page.getByLabel('Notes').count(), 0, 'the tap did not open the report');
      if (k === 0) await shot(page, '07-map');

      await openInMaps.click();
      await assertEventually(() => external.includes(stop.link), `a request to ${stop.link}`);
      await page.getByRole('button', { name: 'Back' }).click();
      await loadHeader(page, '1002').waitFor();
      await cards(page).first().waitFor();
    }
    // The position is reported on opening and before each map.
    assert.equal((await waitForPositions(3)).length, 3);
    assert.deepEqual(
      external.filter((url) => !stops.some((stop) => stop.link === url)),
      [],
      'the app asked for nothing else outside this machine',
    );
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

async function assertEventually(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

test('Navigate opens the directions to the stop in a new tab', async () => {
  const { context, page, pageErrors } = await phone.open();
  const external = await stopExternalRequests(context);
  try {
    await openLoad(page, '1002');
    const stop = stops[0]!;
    await cards(page).nth(stop.index).getByTestId('go-to').click();
    const navigate = page.getByRole('button', { name: 'Navigate', exact: true });
    await navigate.waitFor();
    await shot(page, '18-map-navigate');

    const tab = page.waitForEvent('popup');
    await navigate.click();
    const opened = await tab;
    assert.equal(await opened.evaluate(() => window.opener), null, 'the tab cannot reach the app');
    await opened.close();
    const directions = 'https://www.google.com/maps/dir/?api=1&destination=39.6575,-0.2438';
    await assertEventually(() => external.includes(directions), `a request to ${directions}`);
    assert.equal(await dialog(page).count(), 0, 'no message: the tab opened');
    await shownText(page, stop.title).waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
