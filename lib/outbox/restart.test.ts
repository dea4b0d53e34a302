// The outbox across an app kill, and its drain with no screen at all. Each
// "run" of the app is a fresh module registry (nothing in memory carries over)
// on the same storage and files, as after Android ended the process.
// A fresh registry's modules can only be loaded with require() inside it.
/* eslint-disable @typescript-eslint/no-require-imports */
import { installFakes, type Fakes } from '../../test-support/fakes';
import { loadDocument, stop } from '../../test-support/loads';
import { withLoopbackService } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { waitUntil } from '../../test-support/waitFor';
import type * as Drain from '../reporting/drain';
import type * as Outbox from './outbox';
import type * as Triggers from '../sendTriggers/triggers';
import type * as Schedule from '../reporting/schedule';
import type * as Resume from '../resume/resume';

const service = withLoopbackService();
const statusPath = '/es/cambiar-estado-punto-app';
const cameraPath = 'file:///data/user/0/app/cache/ImagePicker/IMG_20250301_101500.jpg';
const photoBytes = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0, 1, 255, 217]);

interface Run {
  fakes: Fakes;
  outbox: typeof Outbox;
  drain: typeof Drain;
  triggers: typeof Triggers;
  schedule: typeof Schedule;
  resume: typeof Resume;
}

/** One run of the app on the storage and files the runs before it left. */
async function run<T>(
  network: 'online' | 'offline',
  work: (app: Run) => Promise<T>,
  mocks: () => void = () => undefined,
): Promise<T> {
  let result!: T;
  await jest.isolateModulesAsync(async () => {
    mocks();
    const { installFakes: install } = require('../../test-support/fakes') as {
      installFakes: typeof installFakes;
    };
    const { storage, files, upload } = service.fakes;
    const fakes = install({ storage, files, upload });
    fakes.network.current = network;
    const app: Run = {
      fakes,
      outbox: require('./outbox') as typeof Outbox,
      drain: require('../reporting/drain') as typeof Drain,
      triggers: require('../sendTriggers/triggers') as typeof Triggers,
      schedule: require('../reporting/schedule') as typeof Schedule,
      resume: require('../resume/resume') as typeof Resume,
    };
    try {
      result = await work(app);
    } finally {
      fakes.restore();
    }
  });
  return result;
}

const statusReports = () => service.server.requests.filter((request) => request.url === statusPath);

const report = (photo: string | null): Outbox.NewReport => ({
  code: 'TRK-1',
  stopId: '101',
  statusId: 3,
  status: { idOfertaCargaPuntoEstadoTracking: 3, nombre: 'Llegada a punto' },
  previous: { idOfertaCargaPuntoEstadoTracking: 2, nombre: 'En transito' },
  fix: { latitude: 40.4168, longitude: -3.7038 },
  note: 'Puerta 2',
  photo,
});

test('a report with a photo queued with no network survives a kill and goes after the next start, photo intact', async () => {
  service.fakes.files.contents.set(cameraPath, photoBytes);
  await run('offline', async ({ triggers }) => {
    expect(await triggers.queueReportWhenOffline(report(cameraPath))).toBe(true);
  });
  expect(statusReports()).toEqual([]);
  // Android purged the camera's cache while the app was gone; the copy is in the photo store.
  service.fakes.files.contents.delete(cameraPath);

  await run('online', async ({ resume, schedule, outbox }) => {
    // The start's clean-up deletes photos no saved report refers to: not the outbox's.
    await resume.readResumePlan();
    const stopTriggers = schedule.startSchedule();
    await waitUntil(() => outbox.outboxSnapshot().delivered.length === 1, 'the report to go');
    stopTriggers();
  });
  const [sent] = statusReports();
  const { fields, files } = await readMultipart(sent!);
  expect(fields).toMatchObject({
    idOfertaCargaPunto: '101',
    idOfertaCargaPuntoEstadoTracking: '3',
    notas: 'Puerta 2',
  });
  expect(files).toHaveLength(1);
  expect(files[0]!.filename).toBe('IMG_20250301_101500.jpg');
  expect(new Uint8Array(files[0]!.bytes)).toEqual(photoBytes);
  // Gone, the copy goes too.
  expect(await service.fakes.files.keptPhotos()).toEqual([]);
});

test('a refused report survives a restart still refused, and nothing sends it again by itself', async () => {
  service.server.routes.set('/datos-oferta-app/', {
    status: 200,
    json: loadDocument([stop(2, { idOfertaCargaPunto: 101 })]),
  });
  service.server.answer = { status: 400, body: 'status out of order' };
  await run('online', async ({ outbox, drain }) => {
    await outbox.addToOutbox(report(null));
    await drain.drainOutbox('entry');
  });
  expect(statusReports()).toHaveLength(1);

  await run('online', async ({ outbox, schedule }) => {
    const stopTriggers = schedule.startSchedule();
    await waitUntil(() => outbox.outboxSnapshot().entries.length === 1, 'the outbox to be read');
    stopTriggers();
    expect(outbox.outboxSnapshot().entries[0]).toMatchObject({ stopId: '101', state: 'refused' });
  });
  expect(statusReports()).toHaveLength(1);
});

test('the deferred work drains with no screen: the build service URL, the device language, nothing of the screens', async () => {
  service.fakes.files.contents.set(cameraPath, photoBytes);
  await run('offline', async ({ triggers }) => {
    await triggers.queueReportWhenOffline(report(cameraPath));
  });
  service.fakes.files.contents.delete(cameraPath);

  const screens = ['../main', '../datos/Datos', '../tarjeta/Tarjeta', '../navigation/AppNavigator'];
  await run(
    'online',
    async ({ fakes, outbox }) => {
      const { Peticion } = require('../Util/Peticiones') as typeof import('../Util/Peticiones');
      // No home screen ran: the service client's failure texts were never set.
      expect(Peticion._eGen).toBeUndefined();
      // As index.ts does before anything else; WorkManager then runs the task.
      require('../sendTriggers/deferredTask');
      await fakes.deferredWork.run();
      expect(outbox.outboxSnapshot().entries).toEqual([]);
      expect(Peticion._eGen).toBe('Error');
    },
    () => {
      for (const screen of screens) {
        jest.doMock(screen, () => {
          throw new Error(`the background drain loaded ${screen}`);
        });
      }
    },
  );
  const [sent] = statusReports();
  expect(sent).toBeDefined();
  expect(new Uint8Array((await readMultipart(sent!)).files[0]!.bytes)).toEqual(photoBytes);
});

test('each run of the tracking task is a turn for the outbox, after its position report', async () => {
  await run('offline', async ({ outbox }) => {
    await outbox.addToOutbox(report(null));
  });
  await run('online', async ({ fakes, outbox }) => {
    require('../tracking/backgroundTask');
    await fakes.backgroundLocation.task!({ data: { locations: [] } });
    expect(outbox.outboxSnapshot().entries).toEqual([]);
  });
  expect(statusReports()).toHaveLength(1);
});

test('behind a locked screen a report to a service that never answers ends at its native time limit, and the drain stops', async () => {
  await run('offline', async ({ outbox }) => {
    await outbox.addToOutbox(report(null));
  });
  service.server.answer = 'never';
  await run('online', async ({ outbox }) => {
    const { Peticion } = require('../Util/Peticiones') as typeof import('../Util/Peticiones');
    const { drainFromBackground } =
      require('../reporting/schedule') as typeof import('../reporting/schedule');
    Peticion.timeLimits = { requestMs: 150, photoBaseMs: 5000, photoPer100kBMs: 5000 };
    // Only the network stack's limit can fire: every JavaScript timer stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      expect(await drainFromBackground('deferred')).toBe('stopped');
    } finally {
      jest.useRealTimers();
    }
    expect(outbox.outboxSnapshot().entries).toMatchObject([{ state: 'waiting', attempted: true }]);
  });
  expect(statusReports()).toHaveLength(1);
});
