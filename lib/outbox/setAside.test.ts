// An outbox record that does not read: set aside under a key of its own, its
// photos kept, a new record started, and the driver told once.
import { installFakes, keptPhotoFolder, type Fakes } from '../../test-support/fakes';
import { catalogue, queuedReport } from '../../test-support/loads';
import {
  addToOutbox,
  anyPhoto,
  outboxKey,
  outboxPhotos,
  outboxSnapshot,
  readOutbox,
  resetOutboxSnapshot,
} from './outbox';
import {
  loadSetAsideNotice,
  markSetAsideTold,
  resetSetAsideNotice,
  setAsideKey,
  setAsideKeyPrefix,
  setAsideUntold,
  subscribeSetAside,
} from './setAside';

let fakes: Fakes;
beforeEach(() => {
  resetOutboxSnapshot();
  resetSetAsideNotice();
  fakes = installFakes();
});
afterEach(() => fakes.restore());

const report = (stopId: string) => queuedReport(stopId, 3);

const setAsideTexts = () =>
  [...fakes.storage.items]
    .filter(([key]) => key.startsWith(setAsideKeyPrefix))
    .map(([, text]) => text);

const photo = `${keptPhotoFolder}copy-1-IMG_0001.jpg`;
const entry = {
  id: 'a-1',
  code: 'TRK-1',
  stopId: '101',
  statusId: 3,
  status: catalogue()[2],
  previous: null,
  fix: {},
  note: null,
  photo: { ref: photo, filename: 'IMG_0001.jpg' },
  madeAt: 1,
  state: 'waiting',
  attempted: false,
};

describe.each([
  [
    'a record of a later version (the app was rolled back)',
    JSON.stringify({ version: 2, queue: [entry] }),
  ],
  ['damaged text', `{"version":1,"entries":[${JSON.stringify(entry).slice(0, 40)}`],
  [
    'an entry that does not read',
    JSON.stringify({ version: 1, entries: [{ ...entry, statusId: '3' }] }),
  ],
])('%s', (_name, unreadable) => {
  beforeEach(async () => {
    await fakes.storage.write(outboxKey, unreadable);
    fakes.files.contents.set(photo, new Uint8Array([1, 2, 3]));
  });

  test('is set aside as it was, a new offline report is kept, and the photos stay', async () => {
    await addToOutbox(report('102'));
    expect(setAsideTexts()).toEqual([unreadable]);
    expect((await readOutbox()).entries.map((item) => item.stopId)).toEqual(['102']);
    await addToOutbox(report('103'));
    expect((await readOutbox()).entries.map((item) => item.stopId)).toEqual(['102', '103']);
    expect(setAsideTexts()).toEqual([unreadable]);
    // The start's clean-up keeps every photo: the record set aside may refer to any.
    await expect(outboxPhotos()).resolves.toEqual([anyPhoto]);
  });

  test('the driver is told once, also in the next run of the app', async () => {
    await readOutbox();
    expect(setAsideUntold()).toBe(true);
    // The app ended before telling: the next run still tells.
    resetSetAsideNotice();
    await loadSetAsideNotice();
    expect(setAsideUntold()).toBe(true);
    await markSetAsideTold();
    resetSetAsideNotice();
    await loadSetAsideNotice();
    expect(setAsideUntold()).toBe(false);
    // Another unreadable record later is told again, and both stay set aside.
    await fakes.storage.write(outboxKey, '{"version":1');
    await readOutbox();
    expect(setAsideUntold()).toBe(true);
    expect(setAsideTexts()).toEqual([unreadable, '{"version":1']);
    expect(JSON.parse(fakes.storage.items.get(setAsideKey)!)).toMatchObject({ told: false });
  });
});

test("the driver is told as the set-aside record's reports leave the screens, in the same change", async () => {
  // This run has shown a report; then another version of the app wrote a record this one cannot read.
  await addToOutbox(report('101'));
  await fakes.storage.write(outboxKey, JSON.stringify({ version: 2, queue: [entry] }));
  const shownWhenTold: string[][] = [];
  const stop = subscribeSetAside(() =>
    shownWhenTold.push(outboxSnapshot().entries.map((item) => item.stopId)),
  );
  try {
    expect((await readOutbox()).entries).toEqual([]);
  } finally {
    stop();
  }
  expect(shownWhenTold).toEqual([[]]);
  expect(setAsideUntold()).toBe(true);
});

test('a store that fails to read is not taken for an unreadable record', async () => {
  await fakes.storage.write(outboxKey, JSON.stringify({ version: 1, entries: [entry] }));
  fakes.storage.failing = true;
  await expect(addToOutbox(report('102'))).rejects.toThrow('the store is not available');
  fakes.storage.failing = false;
  expect(setAsideTexts()).toEqual([]);
  expect((await readOutbox()).entries.map((item) => item.id)).toEqual(['a-1']);
  expect(setAsideUntold()).toBe(false);
});
