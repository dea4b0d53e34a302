// Waiting on a step of the driver's Send while the driver may cancel it, and
// when a Send the service took ends.
import { loadDocument, queuedReport, stop } from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import { serviceRoutes, withLoopbackService } from '../../test-support/loopbackService';
import { waitUntil } from '../../test-support/waitFor';
import { deliveredReportsKey } from '../outbox/deliveredReports';
import type { ReportSending } from '../Util/Peticiones';
import { sendStatusReport, untilCancelled, type Cancellable } from './statusReports';

function upload(): Cancellable & { cancel(): void } {
  const controller = new AbortController();
  const sending: ReportSending = { signal: controller.signal };
  return {
    sending,
    get cancelled() {
      return controller.signal.aborted;
    },
    cancel: () => controller.abort(),
  };
}

describe('untilCancelled', () => {
  test('settles as the step does: its value, or its failure', async () => {
    await expect(untilCancelled(Promise.resolve('kept.jpg'), upload())).resolves.toBe('kept.jpg');
    await expect(
      untilCancelled(Promise.reject(new Error('the copy failed')), upload()),
    ).rejects.toThrow('the copy failed');
  });

  test('answers false as soon as the driver cancels, the step still running', async () => {
    const held = upload();
    const waiting = untilCancelled(new Promise<string>(() => undefined), held);
    held.cancel();
    await expect(waiting).resolves.toBe(false);
  });
});

describe("a Send the service took is 'sent' once its delivery is stored", () => {
  const service = withLoopbackService({ routes: () => serviceRoutes() });

  // An app ended right after 'sent' must still show the status on the kept load offline:
  // while the record of the delivery is being written, the Send has not ended.
  test.each<{ name: string; report: ScriptedAnswer }>([
    { name: 'its 200', report: { status: 200 } },
    { name: 'a refusal, and a look-up that finds it applied', report: { status: 500 } },
  ])('$name', async ({ report }) => {
    const { server, fakes } = service;
    server.routes.set('/cambiar-estado-punto-app', report);
    server.routes.set('/datos-oferta-app/', { status: 200, json: loadDocument([stop(4)]) });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const write = fakes.storage.write.bind(fakes.storage);
    fakes.storage.write = async (key, value) => {
      if (key === deliveredReportsKey) {
        held = true;
        await released;
      }
      return write(key, value);
    };
    let outcome: string | undefined;
    const send = sendStatusReport(queuedReport('104', 4), null, {
      canLookUp: true,
      canQueue: true,
    }).then((ended) => (outcome = ended));

    await waitUntil(() => held, 'the delivery to be written');
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    release();
    await expect(send).resolves.toBe('sent');
    expect(JSON.parse(fakes.storage.items.get(deliveredReportsKey)!)).toMatchObject({
      reports: [{ code: 'TRK-1', stopId: '104', statusId: 4 }],
    });
  });
});
