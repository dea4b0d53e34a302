// The kept load: what a report that reaches the service does to it, where it
// is kept (a file, not the key-value store), and the text it is kept as.
import { disk, documentUri, resetDisk } from '../../test-support/expoFileSystemFake';
import {
  catalogue,
  catalogueDocument,
  loadDocument,
  queuedReport,
  stop,
} from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import { withLoopbackService } from '../../test-support/loopbackService';
import { overridePlatform } from '../platform';
import { expoFiles } from '../platform/files';
import { readLoadDocument } from '../Util/documents';
import { isJsonObject, type JsonObject } from '../Util/json';
import { Peticion } from '../Util/Peticiones';
import { drainOutbox, resetDrain } from '../reporting/drain';
import { isOffline } from '../reporting/networkReturn';
import {
  keepLoadForOffline,
  offlineLoadFile,
  refreshStoredLoad,
  offlineLoadKey,
  offlineLoadOf,
  resetOfflineLoadQueue,
  storedLoadFor,
} from './offlineLoad';
import {
  addToOutbox,
  markAttempted,
  outboxSnapshot,
  readOutbox,
  resetOutboxSnapshot,
  subscribeOutbox,
} from './outbox';
import { empty } from './outboxRecord';
import { deliveredReports, deliveredReportsKey, recordDelivery } from './deliveredReports';
import { applyPicture } from './loadPicture';

jest.mock('expo-file-system', () => jest.requireActual('../../test-support/expoFileSystemFake'));

const service = withLoopbackService();
const statusPath = '/es/cambiar-estado-punto-app';

beforeEach(() => {
  resetOutboxSnapshot();
  resetDrain();
  resetOfflineLoadQueue();
});

const report = queuedReport;

/** A load document of TRK-1 whose stops 101 and 201 (an unloading) have the statuses given. */
const load = (loading: number, unloading: number) =>
  loadDocument(
    [stop(loading, { idOfertaCargaPunto: 101 })],
    [stop(unloading, { idOfertaCargaPunto: 201, tipo: 'descarga' })],
  );

/**
 * The statuses of the kept load's stops, "stop→status": its document with the
 * reports that reached the service after its request began (the outbox left out).
 */
async function keptStatuses(code = 'TRK-1'): Promise<string[]> {
  const stored = await storedLoadFor(code);
  if (stored === null) return [];
  const { stops } = readLoadDocument(stored.document);
  applyPicture(code, stops, stored.requestedAt, await deliveredReports(), empty);
  return stops.map((item) => {
    const status = item.idOfertaCargaPuntoEstadoTracking as JsonObject;
    return `${String(item.idOfertaCargaPunto)}→${String(status.idOfertaCargaPuntoEstadoTracking)}`;
  });
}

describe('a report that reaches the service puts its status on the kept load', () => {
  test.each<{
    name: string;
    stopId: string;
    attempted: boolean;
    answer: ScriptedAnswer;
    service: [number, number];
    kept: string[];
  }>([
    {
      name: 'a drained report answered 200',
      stopId: '101',
      attempted: false,
      answer: { status: 200 },
      service: [2, 2],
      kept: ['101→3', '201→2'],
    },
    {
      name: 'a drained report refused as a copy sent twice, which the look-up finds done',
      stopId: '201',
      attempted: false,
      // A 502 is the service saying "not now" and decides nothing; a 409 is an answer.
      answer: { status: 409 },
      service: [2, 3],
      kept: ['101→2', '201→3'],
    },
    {
      name: 'a report of an earlier run that the look-up finds done before it is sent again',
      stopId: '101',
      attempted: true,
      answer: { status: 200 },
      service: [3, 2],
      kept: ['101→3', '201→2'],
    },
    {
      name: 'not a report the service refused',
      stopId: '101',
      attempted: false,
      answer: { status: 400, body: 'status out of order' },
      service: [2, 2],
      kept: ['101→2', '201→2'],
    },
  ])('$name', async ({ stopId, attempted, answer, service: [loading, unloading], kept }) => {
    await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, Date.now());
    const entry = await addToOutbox(report(stopId, 3));
    if (attempted) await markAttempted(entry.id);
    service.server.routes.set('/datos-oferta-app/', {
      status: 200,
      json: load(loading, unloading),
    });
    service.server.answer = (request) =>
      request.url === statusPath ? answer : { status: 200, body: '' };
    await drainOutbox('network');
    expect(await keptStatuses()).toEqual(kept);
  });

  test('a report of another load, or of a stop the kept load lacks, leaves it as it was', async () => {
    const text = () => service.fakes.files.documents.get(offlineLoadFile);
    await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, Date.now());
    const before = text();
    await addToOutbox({ ...report('101', 3), code: 'TRK-2' });
    await addToOutbox(report('999', 3));
    service.server.answer = { status: 200, body: '' };
    expect(await drainOutbox('network')).toBe('done');
    expect(text()).toBe(before);
  });
});

describe('the kept load: the newest document asked for, and the reports delivered after its request began', () => {
  const status = (id: number) => catalogue()[id - 1]!;
  test.each<{
    name: string;
    /** When the kept document's request began, from the delivery's confirmation (ms). */
    requested: number;
    /** Stop 101 in that document. */
    shows: number;
    kept: string[];
    /** Whether the delivery is still recorded beside the kept load. */
    recorded: boolean;
  }>([
    {
      name: 'a document asked for before the delivery and answered after it',
      requested: -1_000,
      shows: 2,
      kept: ['101→3', '201→2'],
      recorded: true,
    },
    {
      name: 'a document asked for after the delivery, which shows it',
      requested: 1_000,
      shows: 3,
      kept: ['101→3', '201→2'],
      recorded: false,
    },
    {
      name: 'a document asked for after the delivery, with a later status',
      requested: 1_000,
      shows: 4,
      kept: ['101→4', '201→2'],
      recorded: false,
    },
    {
      name: 'a document asked for after the delivery, with an earlier status: the service has the word',
      requested: 1_000,
      shows: 2,
      kept: ['101→2', '201→2'],
      recorded: true,
    },
    {
      name: 'a document asked for before the delivery, already with a later status: never back',
      requested: -1_000,
      shows: 4,
      kept: ['101→4', '201→2'],
      recorded: true,
    },
  ])('$name', async ({ requested, shows, kept, recorded }) => {
    await recordDelivery({ code: 'TRK-1', stopId: '101', statusId: 3, status: status(3) });
    const [delivery] = await deliveredReports();
    const document = load(shows, 2);
    await keepLoadForOffline(
      'TRK-1',
      document,
      catalogueDocument() as JsonObject,
      delivery!.confirmedAt + requested,
    );
    expect(await keptStatuses()).toEqual(kept);
    expect(service.fakes.storage.items.has(deliveredReportsKey)).toBe(recorded);
  });

  test('an answer to an older request that comes after a newer one does not replace it', async () => {
    const now = Date.now();
    await keepLoadForOffline('TRK-1', load(3, 3), catalogueDocument() as JsonObject, now);
    await refreshStoredLoad('TRK-1', load(2, 2), now - 1_000);
    await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, now - 1_000);
    expect(await keptStatuses()).toEqual(['101→3', '201→3']);
    await refreshStoredLoad('TRK-1', load(4, 3), now + 1_000);
    expect(await keptStatuses()).toEqual(['101→4', '201→3']);
  });

  test('a delivery is known at once in this run, and read back by the next', async () => {
    const requestedAt = Date.now();
    await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, requestedAt);
    const storing = recordDelivery({
      code: 'TRK-1',
      stopId: '201',
      statusId: 3,
      status: status(3),
    });
    expect(await keptStatuses()).toEqual(['101→2', '201→3']);
    await storing;
    // A new process: nothing in memory.
    resetOfflineLoadQueue();
    expect(await keptStatuses()).toEqual(['101→2', '201→3']);
  });

  test("another browser tab's delivery, stored after this tab read the record, shows here too", async () => {
    const requestedAt = Date.now();
    await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, requestedAt);
    expect(await keptStatuses()).toEqual(['101→2', '201→2']);
    // The other tab shares the store and records a delivery of its own there.
    const theirs = { code: 'TRK-1', stopId: '201', statusId: 3, status: status(3) };
    const record = { version: 1, reports: [{ ...theirs, confirmedAt: requestedAt + 1 }] };
    await service.fakes.storage.write(deliveredReportsKey, JSON.stringify(record));
    expect(await keptStatuses()).toEqual(['101→2', '201→3']);
  });
});

test('a drained report is on the kept load before it leaves the outbox: the load opened offline meanwhile shows it', async () => {
  await keepLoadForOffline('TRK-1', load(2, 2), catalogueDocument() as JsonObject, Date.now());
  await addToOutbox(report('101', 3));
  await readOutbox();
  service.server.answer = { status: 200, body: '' };
  // What the phone would show of the load the moment the outbox lets the report go.
  let seen: Promise<string[]> | undefined;
  const stop = subscribeOutbox(() => {
    if (outboxSnapshot().entries.length === 0) seen ??= keptStatuses();
  });
  try {
    expect(await drainOutbox('network')).toBe('done');
  } finally {
    stop();
  }
  expect(await seen).toEqual(['101→3', '201→2']);
});

describe('the kept load is a file of its own', () => {
  test("a 10,000-stop load is kept and opens offline within Android's storage limits, and the outbox still keeps its reports", async () => {
    resetDisk();
    // The phone's files adapter over expo-file-system as it writes on Android.
    const restoreFiles = overridePlatform({ files: expoFiles });
    try {
      service.fakes.storage.androidLimits = true;
      const stops = Array.from({ length: 10_000 }, (_, index) =>
        stop(2, { idOfertaCargaPunto: 10_000 + index, referenciaPunto: `Muelle ${index}` }),
      );
      const document = loadDocument(stops);
      // Larger than a value of the key-value store that Android can read back.
      expect(JSON.stringify(document).length).toBeGreaterThan(2 * 1024 * 1024);
      await keepLoadForOffline('TRK-1', document, catalogueDocument() as JsonObject, Date.now());
      await addToOutbox(report('10000', 3));

      service.fakes.network.current = 'offline';
      const opened = await offlineLoadOf('TRK-1', isOffline);
      expect(opened).not.toBeNull();
      expect(readLoadDocument(opened!.document).stops).toHaveLength(10_000);
      expect((await readOutbox()).entries.map((entry) => entry.stopId)).toEqual(['10000']);
      expect(service.fakes.storage.items.has(offlineLoadKey)).toBe(false);
      expect((await expoFiles.readDocument(offlineLoadFile))?.length ?? 0).toBeGreaterThan(
        2 * 1024 * 1024,
      );
      expect(await expoFiles.readDocument(offlineLoadFile)).toBe(
        new TextDecoder().decode(disk.get(`${documentUri}kept-documents/${offlineLoadFile}`)),
      );
    } finally {
      restoreFiles();
    }
  });

  test("the documents are kept as the service's own texts", async () => {
    // Written as a service might: spaces, another member order, a text with escapes.
    const loadText = `{ "puntosDescarga": "[]", "cmrs": "[]",\n  "data": ${JSON.stringify(
      JSON.stringify({ codigoSeguimiento: 'TRK-1', notas: 'Llamar "antes" \u00e1' }),
    )}, "puntosCarga": ${JSON.stringify(JSON.stringify([stop(2)]))} }`;
    const catalogueText = ` {"data": ${JSON.stringify(JSON.stringify(catalogue()))}}`;
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    service.server.routes.set('/datos-oferta-app/', { status: 200, headers, body: loadText });
    service.server.routes.set('/estados-punto-app', { status: 200, headers, body: catalogueText });
    const document = await Peticion.getDataMain(0, { codigo: 'TRK-1' });
    const catalogueDoc = await Peticion.getDataMain(1);
    await keepLoadForOffline('TRK-1', document, catalogueDoc, Date.now());
    const kept = service.fakes.files.documents.get(offlineLoadFile)!;
    expect(kept).toContain(loadText);
    expect(kept).toContain(catalogueText);
    const stored = await storedLoadFor('TRK-1');
    expect(stored).toMatchObject({ code: 'TRK-1', document, catalogue: catalogueDoc });
  });

  test('a load kept by an earlier version in the key-value store still opens, and goes from there once kept anew', async () => {
    const earlier = {
      version: 1,
      code: 'TRK-1',
      document: load(2, 2),
      catalogue: catalogueDocument(),
      at: 1_700_000_000_000,
    };
    await service.fakes.storage.write(offlineLoadKey, JSON.stringify(earlier));
    expect(await storedLoadFor('TRK-1')).toMatchObject({ at: 1_700_000_000_000 });
    await keepLoadForOffline('TRK-1', load(3, 2), catalogueDocument() as JsonObject, Date.now());
    expect(service.fakes.storage.items.has(offlineLoadKey)).toBe(false);
    expect(await keptStatuses()).toEqual(['101→3', '201→2']);
    const stored = await storedLoadFor('TRK-1');
    expect(isJsonObject(stored?.catalogue)).toBe(true);
  });
});
