// Waiting on a step of the driver's Send while the driver may cancel it.
import type { ReportSending } from '../Util/Peticiones';
import { untilCancelled, type Cancellable } from './statusReports';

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
