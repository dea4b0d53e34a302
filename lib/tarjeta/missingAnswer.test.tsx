// A report whose answer went missing: the look-up that settles it, or the outbox.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogTexts } from '../../test-support/context';
import { catalogue, loadDocument, stop as loadStop } from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import {
  closed,
  fakes,
  kept1,
  noteField,
  openApp,
  openReport,
  photo1,
  pressSend,
  server,
  stopIn,
  takePhoto,
  withReportService,
} from '../../test-support/reportScreen';
import { pendingNoteText } from './createNotas';
import { pendingPhotoPath } from './openCamera';
import { Peticion } from '../Util/Peticiones';
import { draining } from '../reporting/drain';
import { readOutbox } from '../outbox/outbox';
import { takeQueuedNotice } from '../sendTriggers/triggers';
import { resetSchedule } from '../reporting/schedule';

withReportService();

describe('a report whose answer went missing', () => {
  const reportPath = '/es/cambiar-estado-punto-app';
  const lookupPath = '/es/datos-oferta-app/TRK-1';

  /** The load as the service's look-up answers it, with stop 1234 in `status`. */
  function lookupAnswer(status: number): ScriptedAnswer {
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(
        loadDocument([
          loadStop(1, { idOfertaCargaPunto: 99 }),
          loadStop(status, { idOfertaCargaPunto: 1234 }),
        ]),
      ),
    };
  }

  function answering(report: ScriptedAnswer, lookup: ScriptedAnswer) {
    server.answer = (request) => (request.url === reportPath ? report : lookup);
  }

  test.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    [
      'a refusal (a copy sent twice, say), and the stop has the new status',
      { status: 409 },
      lookupAnswer(4),
    ],
  ])('%s: the report went through', async (_, report, lookup) => {
    const context = await openApp();
    const estados = catalogue();
    const opened = await openReport(context, stopIn(3), estados);
    fakes.camera.shots = [photo1];
    await takePhoto();
    answering(report, lookup);
    await pressSend();
    expect(await closed(opened)).toBe(estados[3]);
    expect(context.stack.dialogs()).toHaveLength(0);
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
      `GET ${lookupPath}`,
    ]);
    expect(fakes.files.scratchLeft()).toEqual([]);
  });

  test.each<[string, ScriptedAnswer, ScriptedAnswer, string[]]>([
    [
      'a refusal, and the stop keeps its status',
      { status: 500 },
      lookupAnswer(3),
      [`GET ${lookupPath}`],
    ],
    ['a refusal, and the look-up fails', { status: 400 }, { status: 503 }, [`GET ${lookupPath}`]],
    [
      'a refusal, and the load is unknown',
      { status: 400 },
      { status: 200, body: '{"data":"null"}' },
      [`GET ${lookupPath}`],
    ],
    [
      'a refusal, and the stop has moved on past the status sent',
      { status: 409 },
      lookupAnswer(5),
      [`GET ${lookupPath}`],
    ],
  ])('%s: the failure stands, note and photo kept', async (_, report, lookup, after) => {
    const context = await openApp();
    await openReport(context, stopIn(3));
    await fireEvent.changeText(noteField(), 'Puerta cerrada');
    fakes.camera.shots = [photo1];
    await takePhoto();
    answering(report, lookup);
    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
      ...after,
    ]);
    expect(pendingNoteText()).toBe('Puerta cerrada');
    expect(pendingPhotoPath()).toBe(kept1);
  });

  test('a report without a photo is checked the same way', async () => {
    const context = await openApp();
    const estados = catalogue();
    const opened = await openReport(context, stopIn(3), estados);
    answering({ status: 409 }, lookupAnswer(4));
    await pressSend();
    expect(await closed(opened)).toBe(estados[3]);
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  // A weak link: the report may or may not have reached the service. It is kept,
  // marked as tried, and the outbox looks it up before anything is sent again.
  describe('a Send that gets no answer is saved, never sent twice', () => {
    const limits = Peticion.timeLimits;
    beforeEach(() => {
      Peticion.timeLimits = { requestMs: 300, photoBaseMs: 300, photoPer100kBMs: 0 };
    });
    afterEach(() => {
      Peticion.timeLimits = limits;
      // A drain the look-up's failure stopped waits to try again: not after this file ends.
      resetSchedule();
    });

    test.each<[string, ScriptedAnswer, ScriptedAnswer, boolean, string[]]>([
      ['a dropped connection; the service has it', 'drop', lookupAnswer(4), true, []],
      ['its time limit; the service has it', 'never', lookupAnswer(4), false, []],
      [
        'a dropped connection; the look-up gets no answer either',
        'drop',
        { status: 503 },
        true,
        ['1234→4 waiting tried'],
      ],
    ])('%s', async (_, report, lookup, withPhoto, left) => {
      const context = await openApp();
      const estados = catalogue();
      const opened = await openReport(context, stopIn(3), estados);
      if (withPhoto) {
        fakes.camera.shots = [photo1];
        await takePhoto();
      }
      answering(report, lookup);
      await pressSend();
      // The screen closes with the status sent, as after a report with no network.
      expect(await closed(opened)).toBe(estados[3]);
      expect(dialogTexts(context)).toEqual([]);
      expect(takeQueuedNotice('TRK-1', '1234')).toBe('waiting');
      await waitFor(() => expect(draining()).toBe(false));
      await waitFor(() =>
        expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
          `POST ${reportPath}`,
          `GET ${lookupPath}`,
        ]),
      );
      const entries = (await readOutbox()).entries.map(
        (entry) =>
          `${entry.stopId}→${entry.statusId} ${entry.state}${entry.attempted ? ' tried' : ''}`,
      );
      expect(entries).toEqual(left);
    });
  });

  test('a stop without an id is never taken for another stop of the load: no look-up is made', async () => {
    const context = await openApp();
    const stop = stopIn(3);
    delete stop.idOfertaCargaPunto;
    await openReport(context, stop);
    // Were it looked up, the load's one stop, without an id too, would have the status sent.
    const idless = loadStop(4);
    delete idless.idOfertaCargaPunto;
    answering({ status: 500 }, { status: 200, body: JSON.stringify(loadDocument([idless])) });
    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
    ]);
  });
});
