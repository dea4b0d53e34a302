import { installFakes, keptPhotoFolder, type Fakes } from '../../test-support/fakes';
import { stop } from '../../test-support/loads';
import { readResumableState } from '../app/resumableState';
import { noteSaveDelayMs, ReportDraft } from './reportDraft';

const cachePhoto = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const cachePhoto2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.files.contents.set(cachePhoto, new Uint8Array([1, 2, 3]));
  fakes.files.contents.set(cachePhoto2, new Uint8Array([4, 5, 6]));
});
afterEach(() => fakes.restore());

const kept = () =>
  [...fakes.files.contents.keys()].filter((path) => path.startsWith(keptPhotoFolder));

/** Waits, a turn at a time, until `done` holds. */
async function until(done: () => Promise<boolean> | boolean) {
  for (let turns = 0; !(await done()); turns++) {
    if (turns > 200) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function openDraft() {
  const draft = new ReportDraft('TRK-1', stop(3, { idOfertaCargaPunto: 202 }));
  draft.start();
  return draft;
}

/** Takes a photo on `draft` whose copy waits; answers the function that lets the copy end. */
async function photoBeingCopied(draft: ReportDraft): Promise<() => void> {
  let finishCopy: (() => void) | null = null;
  const keep = fakes.files.keepPhoto.bind(fakes.files);
  fakes.files.keepPhoto = (path) =>
    new Promise<string>((resolve) => (finishCopy = () => void keep(path).then(resolve)));
  await draft.cameraOpening();
  void draft.cameraClosed(cachePhoto);
  await until(() => finishCopy !== null);
  return finishCopy!;
}

describe('the report in progress of one report screen', () => {
  test('the note is stored once the typing pauses, not at every keystroke', async () => {
    const draft = openDraft();
    await until(async () => (await readResumableState()).report !== undefined);
    const writes: string[] = [];
    const write = fakes.storage.write.bind(fakes.storage);
    fakes.storage.write = async (key, value) => {
      writes.push(value);
      return write(key, value);
    };
    const started = Date.now();
    for (const note of ['M', 'Mu', 'Mue', 'Muelle']) draft.noteChanged(note);
    await until(async () => (await readResumableState()).report?.note === 'Muelle');
    expect(Date.now() - started).toBeGreaterThanOrEqual(noteSaveDelayMs - 5);
    expect(writes).toHaveLength(1);
  });

  test('a note still waiting for its pause is stored the moment the app leaves the screen', async () => {
    const draft = openDraft();
    await until(async () => (await readResumableState()).report !== undefined);
    // The pause's timer never fires here: only the leaving can store the note.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const storedNote = async () => (await readResumableState()).report?.note;
      const turns = async (count: number) => {
        for (let turn = 0; turn < count && (await storedNote()) !== 'Muelle 7'; turn++) {
          await new Promise((resolve) => setImmediate(resolve));
        }
      };
      draft.noteChanged('Muelle 7');
      await turns(20);
      expect(await storedNote()).toBeNull();
      fakes.appState.leaveScreen();
      await turns(20);
      expect(await storedNote()).toBe('Muelle 7');

      await draft.end();
      expect(fakes.appState.listening).toBe(0);
      fakes.appState.leaveScreen();
      await turns(20);
      expect(await readResumableState()).toEqual({});
    } finally {
      jest.useRealTimers();
    }
  });

  test('a screen that closes while its photo is being copied leaves neither record nor copy', async () => {
    const draft = openDraft();
    const finishCopy = await photoBeingCopied(draft);
    const ended = draft.end();
    finishCopy();
    await ended;
    expect(await readResumableState()).toEqual({});
    expect(kept()).toEqual([]);
  });

  test("a copy that ends after its screen closed never stores over the next screen's report", async () => {
    const first = openDraft();
    const finishCopy = await photoBeingCopied(first);
    const ended = first.end();
    const next = new ReportDraft('TRK-1', stop(2, { idOfertaCargaPunto: 305 }));
    next.start();
    next.noteChanged('Puerta 4');
    next.flush();
    await until(async () => (await readResumableState()).report?.note === 'Puerta 4');
    finishCopy();
    await ended;
    expect((await readResumableState()).report).toMatchObject({ note: 'Puerta 4', photo: null });
    expect(kept()).toEqual([]);
  });

  test('a photo that cannot be copied leaves the report without a photo, not with the one it replaced', async () => {
    const draft = openDraft();
    void draft.cameraClosed(cachePhoto);
    await until(async () => (await readResumableState()).report?.photo !== null);
    fakes.files.keepFailing = true;
    void draft.cameraClosed(cachePhoto2);
    await until(async () => (await readResumableState()).report?.photo === null);
    expect(kept()).toEqual([]);
    expect((await readResumableState()).report).toMatchObject({ cameraOpen: false, photo: null });
  });

  test('a stop without a status id is not saved', async () => {
    const draft = new ReportDraft('TRK-1', { idOfertaCargaPunto: 7 });
    draft.start();
    draft.noteChanged('abc');
    draft.flush();
    await draft.end();
    expect(fakes.storage.items.size).toBe(0);
  });
});
