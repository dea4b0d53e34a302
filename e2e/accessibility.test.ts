// axe-core over every screen and dialog of the app, in both languages: a rule
// broken with serious or critical impact fails the test. The names a screen
// reader speaks for the overlay, a message, the photo and a map button are checked too. Every finding, of any
// impact, is printed (and kept for the runner's summary), so a lesser one is seen too.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { cards, failNext, lookUp, makePng, reportTiming, shownText, withBrowser } from './browser';

// Chromium's own fake camera (a moving test pattern), so the scanner screen opens.
const phone = withBrowser(() => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

const reportPath = '/es/cambiar-estado-punto-app';
const lookupPath = '/es/datos-oferta-app';

const languages = {
  en: {
    locale: 'en-US',
    send: 'Send',
    back: 'Back',
    notes: 'Notes',
    notesEmpty: 'Empty',
    camera: 'Camera',
    status: /^Status: /,
    noCode: 'No tracking code provided',
    error: 'An error has occurred',
    success: 'Operation carried out successfully',
    close: 'Close',
    scan: 'Scan code',
    deny: 'Deny',
    disclosure: /^Trovalis collects location data/,
    loading: 'Loading',
    photo: 'Photo attached',
    map: 'Map: Carrer dels Motors 122, Zona Franca, Barcelona',
    finished: 'This stop is finished: there is nothing more to report',
    trackingCode: 'Tracking Code',
  },
  es: {
    locale: 'es-ES',
    send: 'Enviar',
    back: 'Volver',
    notes: 'Notas',
    notesEmpty: 'Vacías',
    camera: 'Cámara',
    status: /^Estado: /,
    noCode: 'No se ha proporcionado un código de seguimiento',
    error: 'Se a producido un error',
    success: 'Operacion realizada con exito',
    close: 'Cerrar',
    scan: 'Escanear código',
    deny: 'Denegar',
    disclosure: /^Trovalis recoge datos de localizacion/,
    loading: 'Cargando',
    photo: 'Foto adjunta',
    map: 'Mapa: Carrer dels Motors 122, Zona Franca, Barcelona',
    finished: 'Esta parada está finalizada: no hay nada más que informar',
    trackingCode: 'Codigo Seguimiento',
  },
} as const;

type Language = keyof typeof languages;

/** The impacts that fail the audit. */
const failing = new Set(['serious', 'critical']);

interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/** Runs axe on the page as it stands and notes what it finds under `where`. */
async function audit(page: Page, where: string, findings: Finding[]): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (violations.length === 0) reportTiming(`axe: ${where}: no violations`);
  for (const violation of violations) {
    const finding: Finding = {
      where,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes.length,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
    };
    findings.push(finding);
    reportTiming(
      `axe: ${where}: ${finding.rule} [${finding.impact}] ×${finding.nodes} (${finding.targets.join(' | ')})`,
    );
  }
}

function assertClean(findings: Finding[]): void {
  const serious = findings.filter((finding) => failing.has(finding.impact));
  assert.deepEqual(
    serious.map((finding) => `${finding.where}: ${finding.rule} [${finding.impact}]`),
    [],
    'no serious or critical violation',
  );
}

const overlay = (page: Page) => page.getByTestId('progress-overlay');
const dialogs = (page: Page) => page.getByTestId('dialog');

/** Waits for a dialog showing `text` to be up, its entrance over. */
async function dialogWith(page: Page, text: string | RegExp): Promise<void> {
  await dialogs(page).filter({ hasText: text }).last().waitFor();
}

/** Closes the newest dialog with Escape, the browser's back action. */
async function closeWithEscape(page: Page): Promise<void> {
  const count = await dialogs(page).count();
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    (before) => document.querySelectorAll('[data-testid="dialog"]').length < before,
    count,
  );
}

for (const language of ['en', 'es'] as const satisfies Language[]) {
  const t = languages[language];

  test(`axe (${language}): home, its message, the progress overlay, load, notes, map, report, upload, error and success`, async () => {
    const { context, page, pageErrors } = await phone.open({ locale: t.locale, camera: true });
    const findings: Finding[] = [];
    const at = (where: string) => audit(page, `${where} (${language})`, findings);
    try {
      await at('home');

      await lookUp(page, '', language);
      await dialogWith(page, t.noCode);
      await page.getByRole('alertdialog', { name: t.noCode }).waitFor();
      await at('message dialog');
      await closeWithEscape(page);

      await failNext({ path: lookupPath, delayMs: 1500 });
      await lookUp(page, '1002', language);
      await overlay(page).waitFor();
      await page.getByRole('dialog', { name: t.loading }).waitFor();
      await page.getByRole('progressbar', { name: t.loading }).waitFor();
      await at('progress overlay');
      await cards(page).first().waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await at('load');
      // The map button of the stop whose postcode the service sends as null.
      await page.getByRole('button', { name: t.map, exact: true }).waitFor();

      await page.getByTestId('load-notes').click();
      await dialogWith(page, t.close);
      await at('notes dialog');
      await closeWithEscape(page);

      await page.getByTestId('go-to').filter({ visible: true }).nth(1).click();
      await page.getByTestId('map-coordinates').waitFor();
      await at('map');
      await page.getByRole('button', { name: t.back }).filter({ visible: true }).click();
      await page.getByTestId('map-coordinates').waitFor({ state: 'detached' });

      // Stop 203 is pending: its report moves it to "In Transit".
      await cards(page).nth(2).getByText(t.status).click();
      await page.getByLabel(t.notes).waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await at('report');

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.camera }).click();
      await (
        await chooser
      ).setFiles({
        name: 'IMG_0001.png',
        mimeType: 'image/png',
        buffer: makePng(64, 48),
      });
      await page.getByRole('img', { name: t.photo }).first().waitFor();
      await at('report with a photo');

      await failNext({ path: reportPath, status: 500 });
      await page.getByRole('button', { name: t.send, exact: true }).click();
      await dialogWith(page, t.error);
      await at('error dialog');
      await closeWithEscape(page);

      await failNext({ path: reportPath, delayMs: 1500 });
      await page.getByRole('button', { name: t.send, exact: true }).click();
      await page.getByTestId('upload-bar').waitFor();
      await at('upload progress');
      await dialogWith(page, t.success);
      await at('success dialog');
      await closeWithEscape(page);

      await page.getByRole('button', { name: t.back }).filter({ visible: true }).click();
      await page.getByRole('button', { name: t.scan }).click();
      await page.getByTestId('scanner').waitFor();
      await at('scanner');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
    assertClean(findings);
  });

  test(`axe (${language}): a load with no notes, a finished stop's report screen, and backdrops that are no Tab stops`, async () => {
    const { context, page, pageErrors } = await phone.open({ locale: t.locale });
    const findings: Finding[] = [];
    const at = (where: string) => audit(page, `${where} (${language})`, findings);
    try {
      // Load ABC 1 has no notes: its empty notes line is a button named by the notes'
      // caption and said to be empty, which opens the empty notes with their Close.
      await lookUp(page, 'ABC 1', language);
      await cards(page).first().waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      const notes = page.getByTestId('load-notes').filter({ visible: true });
      assert.deepEqual(
        await notes.evaluate((line) => ({
          role: line.getAttribute('role'),
          name: line.getAttribute('aria-label'),
          said: document.getElementById(line.getAttribute('aria-describedby') ?? '')?.textContent,
        })),
        { role: 'button', name: t.notes, said: t.notesEmpty },
        'the empty notes line is a button named Notes and said to be empty',
      );
      await at('load without notes');
      await notes.click();
      await dialogWith(page, t.close);
      await page.getByRole('dialog', { name: t.notes }).waitFor();
      await at('empty notes dialog');
      await closeWithEscape(page);

      // Stop 601 is finished.
      await cards(page).first().getByText(t.status).click();
      await shownText(page, t.finished).waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await at('finished stop report');
      await page.getByRole('button', { name: t.back }).filter({ visible: true }).click();
      await shownText(page, t.finished).waitFor({ state: 'detached' });

      // The notes dialog of load 1002: Tab moves among its controls, never onto the backdrop.
      await page.getByRole('button', { name: t.back }).filter({ visible: true }).click();
      await lookUp(page, '1002', language);
      await page.getByRole('heading', { name: `${t.trackingCode}: 1002` }).waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await page.getByTestId('load-notes').filter({ visible: true }).click();
      await dialogWith(page, t.close);
      const barrier = page.getByTestId('dialog-barrier').last();
      assert.equal(await barrier.getAttribute('tabindex'), '-1', 'the backdrop is no Tab stop');
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        const onBarrier = await page.evaluate(
          () => document.activeElement?.getAttribute('data-testid') === 'dialog-barrier',
        );
        assert.equal(onBarrier, false, `Tab ${press + 1} stays off the backdrop`);
      }
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
    assertClean(findings);
  });

  test(`axe (${language}): the location disclosure`, async () => {
    const { context, page } = await phone.open({ locale: t.locale, geolocation: 'prompt' });
    const findings: Finding[] = [];
    try {
      await lookUp(page, '1001', language);
      await dialogWith(page, t.disclosure);
      await shownText(page, t.deny).waitFor();
      await audit(page, `disclosure (${language})`, findings);
      const barrier = page.getByTestId('dialog-barrier').last();
      assert.equal(await barrier.getAttribute('tabindex'), '-1', 'the backdrop is no Tab stop');
    } finally {
      await context.close();
    }
    assertClean(findings);
  });
}
