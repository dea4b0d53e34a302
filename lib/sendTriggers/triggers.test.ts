import { loadDocument, queuedReport as report, stop as loadStop } from '../../test-support/loads';
import { withLoopbackService } from '../../test-support/loopbackService';
import { waitUntil } from '../../test-support/waitFor';
import { leaseKey } from '../reporting/lease';
import { draining, resetDrain } from '../reporting/drain';
import { addToOutbox, outboxSnapshot, readOutbox, resetOutboxSnapshot } from '../outbox/outbox';
import { drainNow, resetSchedule, startSchedule } from '../reporting/schedule';
import { queueReportWhenOffline, takeQueuedNotice } from './triggers';

const service = withLoopbackService();

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
});
// A drain kept out by another tab arms its retry.
afterEach(resetSchedule);

describe('a Send goes to the outbox', () => {
  test.each<[string, 'online' | 'offline', string | null, boolean]>([
    ['offline', 'offline', null, true],
    ['online with nothing waiting: it goes online as always', 'online', null, false],
    ['online behind a report of the same stop that still waits', 'online', '101', true],
    ['online with only another stop waiting', 'online', '102', false],
  ])('%s', async (_name, network, waiting, queued) => {
    if (waiting !== null) await addToOutbox(report(waiting, 3));
    // Nothing drains meanwhile: another tab of the app holds the lease.
    service.fakes.storage.sharedWithOtherCopies = true;
    const lease = { owner: 'another tab', until: Date.now() + 60_000 };
    await service.fakes.storage.write(leaseKey, JSON.stringify(lease));
    service.fakes.network.current = network;
    expect(await queueReportWhenOffline(report('101', 4))).toBe(queued);
    expect(takeQueuedNotice('TRK-1', '101')).toBe(queued ? 'waiting' : undefined);
    const entries = (await readOutbox()).entries.map(
      (entry) => `${entry.stopId}→${entry.statusId}`,
    );
    expect(entries).toEqual([
      ...(waiting === null ? [] : [`${waiting}→3`]),
      ...(queued ? ['101→4'] : []),
    ]);
    if (queued) expect(service.fakes.deferredWork.calls).toContain('schedule:15');
    await waitUntil(() => !draining(), 'the drain to end');
    expect(service.server.requests).toEqual([]);
  });

  test('a report that cannot be stored is not taken: the Send fails as it would online', async () => {
    service.fakes.network.current = 'offline';
    service.fakes.storage.failing = true;
    await expect(queueReportWhenOffline(report('101', 3))).rejects.toThrow('not available');
    service.fakes.storage.failing = false;
    expect((await readOutbox()).entries).toEqual([]);
  });
});

test('the network coming back drains the outbox; the triggers end with the app', async () => {
  service.fakes.network.current = 'offline';
  await addToOutbox(report('101', 3));
  const stop = startSchedule();
  expect(service.fakes.network.listening).toBe(1);
  expect(service.fakes.backgroundLocation.listening).toBe(1);
  await waitUntil(() => !draining(), 'the start drain to find no network');
  expect(service.server.requests).toEqual([]);
  service.fakes.network.set('online');
  await waitUntil(() => service.server.requests.length === 1, 'the report to go');
  stop();
  expect(service.fakes.network.listening).toBe(0);
  expect(service.fakes.backgroundLocation.listening).toBe(0);
});

test('a drain stopped by a transport failure tries again by itself after its pause while the app is on screen, and looks the report up once it has settled', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
  try {
    await addToOutbox(report('101', 3));
    service.server.answer = 'drop';
    expect(await drainNow('network')).toBe('stopped');
    const droppedAt = Date.now();
    const tried = service.server.requests.length;
    // The report that got no answer is looked up first: the service has not got it.
    let lookedUpAt = 0;
    service.server.answer = ({ url }) => {
      if (!url.startsWith('/es/datos-oferta-app/')) return { status: 200, body: '' };
      lookedUpAt = Date.now();
      return { status: 200, json: loadDocument([loadStop(2, { idOfertaCargaPunto: 101 })]) };
    };
    jest.advanceTimersByTime(29_000);
    expect(service.server.requests).toHaveLength(tried);
    // The retry after the pause finds the report settling (the service may still be applying
    // it) and comes back once its settle time, a minute after the send ended, has passed.
    await waitUntil(() => {
      jest.advanceTimersByTime(1_000);
      return !draining() && outboxSnapshot().entries.length === 0;
    }, 'the retry');
    expect(lookedUpAt - droppedAt).toBeGreaterThanOrEqual(60_000);
    expect(service.server.paths().slice(tried)).toEqual([
      '/datos-oferta-app/TRK-1',
      '/cambiar-estado-punto-app',
    ]);
  } finally {
    jest.useRealTimers();
  }
});
