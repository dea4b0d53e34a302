// The schedule of queued reports as the phone runs it: JavaScript timers frozen
// while the app is off screen and running only while a headless task runs, the
// network's callback repeating the same state, a look-up that hangs, a run that
// Android ended leaving its lease behind.
import { loadDocument, queuedReport as report, stop } from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import { withLoopbackService } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { waitUntil } from '../../test-support/waitFor';
import { recordPositionReport } from '../app/positionReports';
import { resumableStateKey, resumableStateVersion } from '../app/resumableState';
import { draining, drainOutbox, resetDrain, settledAt } from './drain';
import { addToOutbox, outboxSnapshot, readOutbox, resetOutboxSnapshot } from '../outbox/outbox';
import { Peticion } from '../Util/Peticiones';
import { leaseKey, leaseMs, outboxLockName } from './lease';
import {
  backgroundJoinLimitMs,
  busyRetryMs,
  drainFromBackground,
  drainNow,
  resetSchedule,
  startSchedule,
} from './schedule';
import { stuckAfterMs } from './lock';
import { sendStatusReport } from '../sendTriggers/statusReports';
import { trackingTaskRun } from '../tracking/backgroundReport';

const service = withLoopbackService();
const statusPath = '/cambiar-estado-punto-app';
const lookUpPath = '/datos-oferta-app/TRK-1';
const positionPath = '/actualizar-posicion-app';

const defaultLimits = Peticion.timeLimits;

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
});
afterEach(async () => {
  // A drain still running when a test ends would arm its retry after the reset.
  await waitUntil(() => !draining(), 'the last drain to end');
  resetSchedule();
  jest.useRealTimers();
  Peticion.timeLimits = defaultLimits;
});

const paths = () => service.server.paths();
const sends = () => paths().filter((path) => path === statusPath).length;
const summary = async () =>
  (await readOutbox()).entries.map(
    (entry) => `${entry.stopId}→${entry.statusId} ${entry.state}${entry.attempted ? ' tried' : ''}`,
  );
/** Lets real I/O run for `ms` of the real clock, the fake one standing still. */
async function realPause(ms: number): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < end) await new Promise((resolve) => setImmediate(resolve));
}
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

describe('a look-up with no usable answer decides nothing', () => {
  // A report whose earlier send got no answer is looked up before it goes again.
  test.each<[string, ScriptedAnswer]>([
    ['a look-up that hangs past its time limit', 'never'],
    ['a dropped look-up', 'drop'],
    ['a 503', { status: 503 }],
    ['a 429', { status: 429 }],
    ['a 200 that does not read', { status: 200, body: '<html>proxy</html>' }],
  ])('%s: the report is neither sent again nor refused', async (_, lookUp) => {
    const limits = Peticion.timeLimits;
    Peticion.timeLimits = { ...limits, requestMs: 200 };
    try {
      await addToOutbox(report('101', 3), true);
      service.server.routes.set('/datos-oferta-app/', lookUp);
      expect(await drainOutbox('network')).toBe('stopped');
      expect(paths()).toEqual([lookUpPath]);
      expect(await summary()).toEqual(['101→3 waiting tried']);
    } finally {
      Peticion.timeLimits = limits;
    }
  });

  test('a definite answer does: a load without the status means it goes again', async () => {
    await addToOutbox(report('101', 3), true);
    service.server.routes.set('/datos-oferta-app/', {
      status: 200,
      json: loadDocument([stop(2, { idOfertaCargaPunto: 101 })]),
    });
    expect(await drainOutbox('network')).toBe('done');
    expect(paths()).toEqual([lookUpPath, statusPath]);
  });
});

describe("the network's return", () => {
  test('callbacks that repeat the same state are not returns: one drain per change from offline to online', async () => {
    // A short settle time, so that the report dropped below may be looked up on the next return.
    Peticion.timeLimits = { ...defaultLimits, requestMs: 100 };
    await addToOutbox(report('101', 3));
    service.server.answer = 'drop';
    service.fakes.network.current = 'offline';
    const stop = startSchedule();
    try {
      await waitUntil(() => !draining(), 'the start drain to find no network');
      // Android re-emits the whole state on each capability or blocked-status change.
      service.fakes.network.set('online');
      service.fakes.network.set('online');
      service.fakes.network.set('online');
      await waitUntil(() => !draining() && sends() === 1, 'the drain after the return');
      service.fakes.network.set('online');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(draining()).toBe(false);
      // The one report was sent once; each other callback would have sent it again.
      expect(paths()).toEqual([statusPath]);
      await waitUntil(() => settledAt() === null, 'the settle time to pass');
      service.fakes.network.set('offline');
      service.fakes.network.set('online');
      await waitUntil(() => !draining() && paths().length > 1, 'the drain after the next return');
      expect(paths()).toEqual([statusPath, lookUpPath]);
    } finally {
      stop();
    }
  });

  test('a return while a drain runs, which then stops on a failure, drains again at once, and the report goes once it has settled', async () => {
    Peticion.timeLimits = { ...defaultLimits, requestMs: 100 };
    await addToOutbox(report('101', 3));
    service.server.routes.set('/datos-oferta-app/', {
      status: 200,
      json: loadDocument([stop(2, { idOfertaCargaPunto: 101 })]),
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    const send: typeof Peticion.setEstado = async (...args) => {
      sent += 1;
      if (sent === 1) {
        await held;
        service.server.answer = 'drop';
        return Peticion.setEstado(...args);
      }
      service.server.answer = { status: 200, body: '' };
      return Peticion.setEstado(...args);
    };
    const drain = drainNow('screen', { send });
    await waitUntil(() => sent === 1, 'the first send to be under way');
    const joined = drainNow('network', { send });
    release();
    // The pass for the return runs at once and finds the report settling: it is not sent again yet.
    expect(await Promise.all([drain, joined])).toEqual(['settling', 'settling']);
    expect(sent).toBe(1);
    // On screen the drain comes back once it has settled: looked up, then sent.
    await waitUntil(() => sent === 2 && !draining(), 'the drain after the settle time');
    expect(paths()).toEqual([statusPath, lookUpPath, statusPath]);
    expect(await summary()).toEqual([]);
  });
});

describe("the network's return during the tracking task's drain", () => {
  // Behind a locked screen: the tracking task drains, the phone leaves depot Wi-Fi in the middle
  // of a request (Android says no network, then the mobile network 250 ms later), and the
  // network-return trigger joins the drain that is running.
  test.each<[string, string]>([
    ['a look-up', lookUpPath],
    ['a send', statusPath],
  ])('a return while %s fails is honoured in that run, not at the next one', async (_, failing) => {
    service.fakes.backgroundLocation.onScreen = false;
    const stopSchedule = startSchedule();
    try {
      await waitUntil(() => !draining(), 'the start drain');
      // A report whose earlier send got no answer is looked up first.
      await addToOutbox(report('101', 3), failing === lookUpPath);
      let left = false;
      service.server.answer = ({ url }) => {
        if (!left && url === `/es${failing}`) {
          left = true;
          service.fakes.network.set('offline');
          service.fakes.network.set('online');
          return 'drop';
        }
        if (url === `/es${lookUpPath}`) {
          return { status: 200, json: loadDocument([stop(2, { idOfertaCargaPunto: 101 })]) };
        }
        return { status: 200, body: '' };
      };
      // The run's headless task keeps its timers going: a dropped send settles within the run.
      fakeTimers();
      let outcome: string | null = null;
      void drainFromBackground('background').then((ended) => (outcome = ended));
      await waitUntil(() => {
        jest.advanceTimersByTime(1_000);
        return outcome !== null;
      }, 'the run to end');
      expect(outcome).toBe('done');
      expect(paths()).toEqual([failing, lookUpPath, statusPath]);
      expect(await summary()).toEqual([]);
    } finally {
      stopSchedule();
    }
  });
});

describe('a slow service: a report whose answer was lost is looked up once the service has settled it', () => {
  // The service applies a report 45 s after it came; the phone's limit is 30 s. A look-up
  // sooner finds the old status, and the report would go again, photo and all.
  const applyMs = 45_000;
  const received = async () =>
    Promise.all(
      service.server.requests
        .filter((request) => request.url === `/es${statusPath}`)
        .map(async (request) => {
          const { fields } = await readMultipart(request);
          return `${fields.idOfertaCargaPunto}→${fields.idOfertaCargaPuntoEstadoTracking}`;
        }),
    );

  test.each<{
    name: string;
    first: ScriptedAnswer;
    run: () => Promise<void>;
    /** When the attempt ended, after the report came to the service. */
    endedMs: number;
    sent: string[];
  }>([
    {
      name: "the driver's Send times out at 30 s; a second Send of the stop meanwhile goes behind it",
      first: 'never',
      run: async () => {
        const rules = { canLookUp: true, canQueue: true };
        const send = sendStatusReport(report('101', 3), null, rules);
        await waitUntil(() => sends() === 1, 'the Send to reach the service');
        jest.advanceTimersByTime(30_000);
        expect(await send).toBe('queued');
        jest.advanceTimersByTime(10_000);
        expect(await sendStatusReport(report('101', 4), null, rules)).toBe('queued');
      },
      endedMs: 30_000,
      sent: ['101→3', '101→4'],
    },
    {
      name: 'the phone leaves depot Wi-Fi mid-send: no network, then the mobile network 250 ms later',
      first: 'drop',
      run: async () => {
        await addToOutbox(report('101', 3));
        expect(await drainNow('network')).toBe('stopped');
        // The return drains at once; the service is still applying the report.
        jest.advanceTimersByTime(250);
      },
      endedMs: 0,
      sent: ['101→3'],
    },
  ])('$name', async ({ first, run, endedMs, sent }) => {
    fakeTimers();
    const stopSchedule = startSchedule();
    try {
      await waitUntil(() => !draining(), 'the start drain');
      let cameAt: number | null = null;
      const lookUps: number[] = [];
      service.server.answer = ({ url }) => {
        if (url === `/es${lookUpPath}`) {
          lookUps.push(Date.now());
          const applied = cameAt !== null && Date.now() >= cameAt + applyMs;
          return {
            status: 200,
            json: loadDocument([stop(applied ? 3 : 2, { idOfertaCargaPunto: 101 })]),
          };
        }
        if (cameAt === null) {
          cameAt = Date.now();
          if (first === 'drop') {
            service.fakes.network.set('offline');
            setTimeout(() => service.fakes.network.set('online'), 250);
          }
          return first;
        }
        return { status: 200, body: '' };
      };
      await run();
      await waitUntil(() => {
        jest.advanceTimersByTime(1_000);
        return !draining() && outboxSnapshot().entries.length === 0;
      }, 'the outbox to empty');
      expect(await received()).toEqual(sent);
      // Looked up once, a settle time (a minute) after the attempt ended, not at the return.
      expect(lookUps).toHaveLength(1);
      expect(lookUps[0]! - cameAt!).toBeGreaterThanOrEqual(endedMs + 60_000);
    } finally {
      stopSchedule();
    }
  });
});

test('a send the app was ended in the middle of keeps its report from a look-up until it may have settled', async () => {
  await addToOutbox(report('101', 3));
  fakeTimers();
  let sending = false;
  void drainNow('screen', {
    send: () => {
      sending = true;
      return new Promise<true>(() => undefined);
    },
  });
  await waitUntil(() => sending, 'the send');
  // Android ends the app mid-send; it starts again with what storage kept.
  resetDrain();
  resetOutboxSnapshot();
  service.server.routes.set('/datos-oferta-app/', {
    status: 200,
    json: loadDocument([stop(3, { idOfertaCargaPunto: 101 })]),
  });
  // The send could have run to its limit (30 s, never more than the settle time), and the
  // service then needs the settle time (a minute): it waits twice the settle time at the most.
  jest.setSystemTime(Date.now() + 119_000);
  expect(await drainNow('start')).toBe('settling');
  expect(paths()).toEqual([]);
  jest.setSystemTime(Date.now() + 1_000);
  expect(await drainNow('start')).toBe('done');
  expect(paths()).toEqual([lookUpPath]);
  expect(await summary()).toEqual([]);
});

describe('background runs end within their limits', () => {
  const openLoad = () =>
    service.fakes.storage.write(
      resumableStateKey,
      JSON.stringify({ version: resumableStateVersion, state: { openLoadCode: 'TRK-1' } }),
    );

  test('with no fix to be had (a warehouse) the drain ends, and the position is the last known one', async () => {
    await openLoad();
    await addToOutbox(report('101', 3));
    service.fakes.location.fixes = ['never'];
    service.fakes.location.lastKnown = { latitude: 41.3851, longitude: 2.1734 };
    expect(await drainFromBackground('deferred')).toBe('done');
    expect(paths()).toEqual([statusPath, '/actualizar-posicion-app']);
    expect(service.fakes.location.calls).not.toContain('currentFix');
    // No recent position: nothing is sent, and the run still ends.
    service.server.requests.length = 0;
    service.fakes.location.lastKnown = null;
    await addToOutbox(report('102', 3));
    expect(await drainFromBackground('deferred')).toBe('done');
    expect(paths()).toEqual([statusPath]);
  });

  test.each<[string, number | null, string[]]>([
    ['a run whose position went: that one alone', null, [positionPath, statusPath]],
    [
      'a run whose position was not due (one went 5 minutes ago): the drain sends one',
      5 * 60_000,
      [statusPath, positionPath],
    ],
  ])('one position per tracking run, %s', async (_, lastAgoMs, expected) => {
    await openLoad();
    if (lastAgoMs !== null) await recordPositionReport({ sent: true, at: Date.now() - lastAgoMs });
    await addToOutbox(report('101', 3));
    service.fakes.backgroundLocation.onScreen = false;
    const location = { coords: { latitude: 41.3851, longitude: 2.1734 }, timestamp: Date.now() };
    await trackingTaskRun({ data: { locations: [location] }, error: null });
    expect(paths()).toEqual(expected);
  });

  test('a fix that never comes after a drain on screen holds no later drain', async () => {
    await openLoad();
    await addToOutbox(report('101', 3));
    service.fakes.location.fixes = ['never'];
    fakeTimers();
    // The screen's fresh position waits on a JavaScript timer that never fires (the screen locked).
    const screen = drainNow('network');
    await waitUntil(() => service.fakes.location.calls.includes('currentFix'), 'the fresh fix');
    expect(draining()).toBe(false);
    await addToOutbox(report('102', 3));
    expect(await drainFromBackground('background')).toBe('done');
    expect(sends()).toBe(2);
    jest.advanceTimersByTime(30_000);
    await screen;
  });

  test('a drain stuck behind a locked screen holds a background run only to its own limit, and the next run takes over', async () => {
    await addToOutbox(report('101', 3));
    await addToOutbox(report('102', 3));
    service.server.routes.set('/datos-oferta-app/', {
      status: 200,
      json: loadDocument([
        stop(2, { idOfertaCargaPunto: 101 }),
        stop(2, { idOfertaCargaPunto: 102 }),
      ]),
    });
    fakeTimers();
    // A drain started on screen whose send never ends: its JavaScript time limit never fires.
    let sending = false;
    void drainNow('screen', {
      send: () => {
        sending = true;
        return new Promise<true>(() => undefined);
      },
    });
    await waitUntil(() => sending, 'the send on screen');
    const joined = drainFromBackground('background');
    await Promise.resolve();
    jest.advanceTimersByTime(backgroundJoinLimitMs);
    expect(await joined).toBe('skipped');
    // A later run, once the stuck one has made no progress for longer than any request takes.
    jest.advanceTimersByTime(stuckAfterMs);
    expect(await drainFromBackground('deferred')).toBe('done');
    // The first report's send may have reached the service: it was looked up before it went again.
    expect(paths()).toEqual([lookUpPath, statusPath, statusPath]);
    expect(await summary()).toEqual([]);
  });
});

describe('browser tabs', () => {
  test.each<{
    name: string;
    /** What another tab holds when the network returns. */
    hold: () => Promise<void>;
    outcome: string;
    /** That tab lets the outbox go. */
    free?: () => Promise<void>;
  }>([
    {
      name: 'with Web Locks, a lease that a tab closed mid-send left in storage holds nothing',
      hold: async () => {
        service.fakes.storage.useWebLocks();
        const left = { owner: 'a closed tab', until: Date.now() + leaseMs };
        await service.fakes.storage.write(leaseKey, JSON.stringify(left));
      },
      outcome: 'done',
    },
    {
      name: "with Web Locks, another tab's lock keeps the drain out, and its retry drains once the lock is free",
      hold: async () => {
        service.fakes.storage.useWebLocks();
        service.fakes.storage.locksElsewhere.add(outboxLockName);
      },
      outcome: 'busy',
      free: async () => {
        service.fakes.storage.locksElsewhere.clear();
      },
    },
    {
      name: "without Web Locks, another tab's lease keeps the drain out, and its retry drains once the lease is gone",
      hold: async () => {
        service.fakes.storage.sharedWithOtherCopies = true;
        const lease = { owner: 'another tab', until: Date.now() + leaseMs };
        await service.fakes.storage.write(leaseKey, JSON.stringify(lease));
      },
      outcome: 'busy',
      free: () => service.fakes.storage.remove(leaseKey),
    },
  ])('$name', async ({ hold, outcome, free }) => {
    await addToOutbox(report('101', 3));
    await hold();
    fakeTimers();
    expect(await drainNow('network')).toBe(outcome);
    if (free !== undefined) {
      expect(sends()).toBe(0);
      await free();
      jest.advanceTimersByTime(busyRetryMs);
    }
    await waitUntil(() => sends() === 1 && !draining(), 'the report to go');
    expect(await summary()).toEqual([]);
  });
});

describe('the lease', () => {
  test('on the phone a lease left by a run that Android ended holds nothing', async () => {
    await addToOutbox(report('101', 3));
    const left = { owner: 'a run Android ended', until: Date.now() + leaseMs };
    await service.fakes.storage.write(leaseKey, JSON.stringify(left));
    expect(await drainFromBackground('deferred')).toBe('done');
    expect(sends()).toBe(1);
  });

  test('in the browser a send longer than the lease keeps it renewed, and the tab removes only its own', async () => {
    service.fakes.storage.sharedWithOtherCopies = true;
    await addToOutbox(report('101', 3));
    fakeTimers();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const drain = drainNow('screen', {
      send: async () => {
        await held;
        return true;
      },
    });
    await waitUntil(() => service.fakes.storage.items.has(leaseKey), 'the lease');
    jest.advanceTimersByTime(leaseMs + 1_000);
    await waitUntil(
      () => JSON.parse(service.fakes.storage.items.get(leaseKey)!).until > Date.now(),
      'the renewal',
    );
    // Another tab (the same store, its own name) finds the lease held.
    const lease = JSON.parse(service.fakes.storage.items.get(leaseKey)!) as { owner: string };
    await service.fakes.storage.write(
      leaseKey,
      JSON.stringify({ owner: 'another tab', until: Date.now() + leaseMs }),
    );
    release();
    expect(await drain).not.toBe('stopped');
    // Not ours any more: it stays for its holder.
    expect(JSON.parse(service.fakes.storage.items.get(leaseKey)!).owner).toBe('another tab');
    expect(lease.owner).not.toBe('another tab');
  });
});

test('a storage failure during a drain waits the pause of a transport failure before the next try', async () => {
  // The attempt's end could not be stored: its settle bound (twice the limit) stays, short here.
  Peticion.timeLimits = { ...defaultLimits, requestMs: 1_000 };
  await addToOutbox(report('101', 3));
  service.server.routes.set('/datos-oferta-app/', {
    status: 200,
    json: loadDocument([stop(2, { idOfertaCargaPunto: 101 })]),
  });
  fakeTimers();
  let tries = 0;
  const send: typeof Peticion.setEstado = async () => {
    tries += 1;
    service.fakes.storage.failing = true;
    throw new Error('unreachable');
  };
  expect(await drainNow('network', { send })).toBe('stopped');
  expect(tries).toBe(1);
  service.fakes.storage.failing = false;
  jest.advanceTimersByTime(29_000);
  await realPause(200);
  expect(tries).toBe(1);
  jest.advanceTimersByTime(1_000);
  await waitUntil(() => tries === 2, 'the retry after the pause');
});

test('a store that fails to read at the start of a drain stops it, for a try after the pause', async () => {
  await addToOutbox(report('101', 3));
  service.fakes.storage.failing = true;
  try {
    expect(await drainNow('network')).toBe('stopped');
  } finally {
    service.fakes.storage.failing = false;
  }
  expect(sends()).toBe(0);
});

test('two drains that stop together leave one retry, and the end of the schedule takes it away', async () => {
  // As the app's start does under StrictMode: its effect runs twice, each with a drain.
  await addToOutbox(report('101', 3));
  fakeTimers();
  service.fakes.storage.failing = true;
  try {
    expect(await Promise.all([drainNow('start'), drainNow('start')])).toEqual([
      'stopped',
      'stopped',
    ]);
  } finally {
    service.fakes.storage.failing = false;
  }
  expect(jest.getTimerCount()).toBe(1);
  resetSchedule();
  expect(jest.getTimerCount()).toBe(0);
});
