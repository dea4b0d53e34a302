import { loadDocument, queuedReport as report, stop } from '../../test-support/loads';
import type { RecordedRequest, ScriptedAnswer } from '../../test-support/loopbackServer';
import { withLoopbackService } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { waitUntil } from '../../test-support/waitFor';
import { resumableStateKey, resumableStateVersion } from '../app/resumableState';
import { Peticion } from '../Util/Peticiones';
import { leaseKey } from './lease';
import { drainOutbox, pauseAfter, resetDrain } from './drain';
import {
  addToOutbox,
  outboxKey,
  readOutbox,
  resetOutboxSnapshot,
  type NewReport,
  type OutboxRecord,
} from '../outbox/outbox';

const service = withLoopbackService();
const statusPath = '/es/cambiar-estado-punto-app';

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
});

/** The service's load, whose stops 101 and 102 have the statuses given. */
function serviceLoad(statuses: Record<string, number>): ScriptedAnswer {
  const stops = Object.entries(statuses).map(([id, status]) =>
    stop(status, { idOfertaCargaPunto: Number(id) }),
  );
  return { status: 200, json: loadDocument(stops) };
}

/** What each status report sent: "stop→status". */
async function sent(): Promise<string[]> {
  const reports = service.server.requests.filter((request) => request.url === statusPath);
  return Promise.all(
    reports.map(async (request) => {
      const { fields } = await readMultipart(request);
      return `${fields.idOfertaCargaPunto}→${fields.idOfertaCargaPuntoEstadoTracking}`;
    }),
  );
}

function summary(record: OutboxRecord): string[] {
  return record.entries.map((entry) => `${entry.stopId}→${entry.statusId} ${entry.state}`);
}

/** Answers the status reports in turn with `answers` (the last repeats). */
function answerReports(answers: ScriptedAnswer[]): void {
  const queue = [...answers];
  service.server.answer = (request: RecordedRequest) =>
    request.url === statusPath
      ? queue.length > 1
        ? queue.shift()!
        : queue[0]!
      : { status: 200, body: '' };
}

describe('the drain, entry by entry', () => {
  test.each<{
    name: string;
    reports: NewReport[];
    answers: ScriptedAnswer[];
    load: Record<string, number>;
    outcome: string;
    sent: string[];
    left: string[];
  }>([
    {
      name: 'two reports on one stop go in the order they were made',
      reports: [report('101', 3), report('101', 4)],
      answers: [{ status: 200 }],
      load: { 101: 2 },
      outcome: 'done',
      sent: ['101→3', '101→4'],
      left: [],
    },
    {
      name: 'a transport failure stops the drain: nothing after it goes',
      reports: [report('101', 3), report('102', 3)],
      answers: ['drop'],
      load: { 101: 2, 102: 2 },
      outcome: 'stopped',
      sent: ['101→3'],
      left: ['101→3 waiting', '102→3 waiting'],
    },
    {
      name: 'a refusal holds the later reports of its stop, not those of another stop',
      reports: [report('101', 3), report('102', 3), report('101', 4)],
      answers: [{ status: 400, body: 'bad status' }, { status: 200 }],
      load: { 101: 2, 102: 2 },
      outcome: 'done',
      sent: ['101→3', '102→3'],
      left: ['101→3 refused', '101→4 waiting'],
    },
    {
      name: 'a refusal whose status the look-up finds (a copy sent twice) is done',
      reports: [report('101', 3)],
      answers: [{ status: 409 }],
      load: { 101: 3 },
      outcome: 'done',
      sent: ['101→3'],
      left: [],
    },
    ...[502, 503, 408, 429].map((status) => ({
      name: `a ${status} decides nothing: the drain stops, the report waits and nothing after it goes`,
      reports: [report('101', 3), report('102', 3)],
      answers: [{ status }],
      load: { 101: 2, 102: 2 },
      outcome: 'stopped',
      sent: ['101→3'],
      left: ['101→3 waiting', '102→3 waiting'],
    })),
  ])('$name', async ({ reports, answers, load, outcome, sent: expected, left }) => {
    for (const item of reports) await addToOutbox(item);
    service.server.routes.set('/datos-oferta-app/', serviceLoad(load));
    answerReports(answers);
    expect(await drainOutbox('network')).toBe(outcome);
    expect(await sent()).toEqual(expected);
    expect(summary(await readOutbox())).toEqual(left);
  });

  test('the next trigger after a transport failure resumes where it stopped, looking up the report first once it has settled', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    await addToOutbox(report('101', 3));
    await addToOutbox(report('101', 4));
    service.server.routes.set('/datos-oferta-app/', serviceLoad({ 101: 2 }));
    answerReports(['drop']);
    expect(await drainOutbox('network')).toBe('stopped');
    const paused = await readOutbox();
    expect(paused.failures).toBe(1);
    expect(paused.retryAt).toBeGreaterThan(Date.now());
    // The pause keeps the tracking task's next run from trying at once.
    expect(await drainOutbox('background')).toBe('skipped');
    answerReports([{ status: 200 }]);
    // The service may still be applying the report: a network return looks it up only after
    // the settle time (a minute), and the report after it on the stop waits too.
    jest.setSystemTime(Date.now() + 59_000);
    expect(await drainOutbox('network')).toBe('settling');
    expect(service.server.paths()).toEqual(['/cambiar-estado-punto-app']);
    jest.setSystemTime(Date.now() + 1_000);
    expect(await drainOutbox('network')).toBe('done');
    jest.useRealTimers();
    expect(await sent()).toEqual(['101→3', '101→3', '101→4']);
    // The send that got no answer may have reached the service: the stop was looked up before it went again.
    const paths = service.server.paths();
    expect(paths.indexOf('/datos-oferta-app/TRK-1')).toBeLessThan(
      paths.lastIndexOf('/cambiar-estado-punto-app'),
    );
    expect(await readOutbox()).toMatchObject({ entries: [], failures: 0 });
  });

  test('the pause grows with each failure in a row, to 15 minutes at most', () => {
    expect([1, 2, 3, 5, 6, 10].map((failures) => pauseAfter(failures) / 1000)).toEqual([
      30, 60, 120, 480, 900, 900,
    ]);
  });

  test('two triggers at once give one drain: each report goes once', async () => {
    await addToOutbox(report('101', 3));
    await addToOutbox(report('102', 3));
    answerReports([{ status: 200 }]);
    const [first, second] = [drainOutbox('network'), drainOutbox('screen')];
    expect(await Promise.all([first, second])).toEqual(['done', 'done']);
    expect(await sent()).toEqual(['101→3', '102→3']);
  });

  test('in a browser without Web Locks a lease held by another tab keeps the drain out until it has passed', async () => {
    service.fakes.storage.sharedWithOtherCopies = true;
    await addToOutbox(report('101', 3));
    const lease = { owner: 'another tab', until: Date.now() + 60_000 };
    await service.fakes.storage.write(leaseKey, JSON.stringify(lease));
    expect(await drainOutbox('network')).toBe('busy');
    expect(await sent()).toEqual([]);
    await service.fakes.storage.write(
      leaseKey,
      JSON.stringify({ ...lease, until: Date.now() - 1 }),
    );
    expect(await drainOutbox('network')).toBe('done');
    expect(await sent()).toEqual(['101→3']);
    expect(service.fakes.storage.items.has(leaseKey)).toBe(false);
  });

  test('an empty outbox whose WorkManager request fails still ends the drain', async () => {
    service.fakes.deferredWork.cancel = () =>
      Promise.reject(new Error('WorkManager is not initialized'));
    expect(await drainOutbox('start')).toBe('done');
  });

  test('offline, nothing is sent, the entries stay and the deferred work is asked for', async () => {
    await addToOutbox(report('101', 3));
    service.fakes.network.current = 'offline';
    expect(await drainOutbox('network')).toBe('offline');
    expect(service.server.requests).toEqual([]);
    // WorkManager's network constraint will run the drain once the network is back.
    expect(service.fakes.deferredWork.interval).toBe(15);
    expect(summary(await readOutbox())).toEqual(['101→3 waiting']);
  });

  test('once the outbox is empty one fresh position goes for the open load, and WorkManager stops', async () => {
    const state = { version: resumableStateVersion, state: { openLoadCode: 'TRK-1' } };
    await service.fakes.storage.write(resumableStateKey, JSON.stringify(state));
    await addToOutbox(report('101', 3));
    service.fakes.location.fixes = [{ latitude: 41.3851, longitude: 2.1734 }];
    answerReports([{ status: 200 }]);
    service.fakes.deferredWork.interval = 15;
    await drainOutbox('network');
    expect(service.server.paths()).toEqual([
      '/cambiar-estado-punto-app',
      '/actualizar-posicion-app',
    ]);
    const position = new URLSearchParams(Buffer.from(service.server.requests[1]!.body).toString());
    expect(position.get('latitud')).toBe('41.3851');
    expect(service.fakes.deferredWork.interval).toBeNull();
  });

  test('a refused report stays with its photo, and the record keeps it across a new read', async () => {
    service.fakes.files.contents.set('file:///cache/IMG_1.jpg', new Uint8Array([1, 2, 3]));
    await addToOutbox(report('101', 3, { photo: 'file:///cache/IMG_1.jpg' }));
    service.server.routes.set('/datos-oferta-app/', serviceLoad({ 101: 2 }));
    answerReports([{ status: 400 }]);
    await drainOutbox('network');
    const [entry] = (await readOutbox()).entries;
    expect(entry).toMatchObject({ state: 'refused', photo: { filename: 'IMG_1.jpg' } });
    expect(service.fakes.files.contents.get(entry!.photo!.ref)).toEqual(new Uint8Array([1, 2, 3]));
    expect(JSON.parse(service.fakes.storage.items.get(outboxKey)!)).toMatchObject({ version: 1 });
  });
});

describe('the bytes of a drained report', () => {
  /** The body with its boundary replaced, so two reports of the same inputs compare byte for byte. */
  function normalised(request: RecordedRequest): Buffer {
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')![1]!;
    return Buffer.from(
      Buffer.from(request.body).toString('latin1').split(boundary).join('B'),
      'latin1',
    );
  }

  test.each([
    ['with a note and a photo', 'Muelle 4, ¿dónde?', true],
    ['without a note or a photo', null, false],
  ])('equal an online report of the same inputs, %s', async (_name, note, withPhoto) => {
    const photo = withPhoto
      ? 'file:///data/user/0/app/cache/ImagePicker/IMG_20250301_101500.jpg'
      : null;
    if (photo !== null)
      service.fakes.files.contents.set(photo, new Uint8Array([255, 216, 0, 1, 2, 255, 217]));
    const fix = { latitude: 40.41680000000001, longitude: -3.7038 };
    await Peticion.setEstado('TRK-1', '101', photo, note, '3', fix);
    await addToOutbox(report('101', 3, { photo, note, fix }));
    // The camera's file may be gone by the time the report goes: the copy is what is sent.
    if (photo !== null) service.fakes.files.contents.delete(photo);
    await drainOutbox('network');
    const [online, drained] = service.server.requests.filter(
      (request) => request.url === statusPath,
    );
    expect(drained).toBeDefined();
    expect(normalised(drained!)).toEqual(normalised(online!));
  });
});

describe('a drain waits for what the drain before it left', () => {
  test('a report queued while a drain runs goes in that drain', async () => {
    await addToOutbox(report('101', 3));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const drain = drainOutbox('network', {
      send: async (...args) => {
        if (first) {
          first = false;
          await held;
        }
        return Peticion.setEstado(...args);
      },
    });
    await waitUntil(() => !first, 'the first report to be under way');
    await addToOutbox(report('102', 3));
    const joined = drainOutbox('entry');
    release();
    expect(await joined).toBe('done');
    expect(await drain).toBe('done');
    expect(await sent()).toEqual(['101→3', '102→3']);
  });
});
