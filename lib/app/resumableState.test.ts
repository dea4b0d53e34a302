import { installFakes, type Fakes } from '../../test-support/fakes';
import {
  changeResumableState,
  readResumableState,
  resumableStateKey,
  type ResumableState,
} from './resumableState';
import type { SavedReport } from '../model/types';

const report: SavedReport = {
  code: '1002',
  stopId: '202',
  statusId: 3,
  note: 'Muelle 3',
  photo: null,
  cameraOpen: false,
};

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});
afterEach(() => fakes.restore());

describe('the resumable state record', () => {
  test('a change is read back, and clearing every member removes the record', async () => {
    await expect(
      changeResumableState((state) => ({ ...state, openLoadCode: '1002' })),
    ).resolves.toBe(true);
    expect(await readResumableState()).toEqual({ openLoadCode: '1002' });
    expect(JSON.parse(fakes.storage.items.get(resumableStateKey)!)).toEqual({
      version: 1,
      state: { openLoadCode: '1002' },
    });
    await changeResumableState(({ openLoadCode: _, ...rest }) => rest);
    expect(fakes.storage.items.has(resumableStateKey)).toBe(false);
  });

  test.each([
    ['bad JSON', '{"version":1,'],
    ['another version', '{"version":2,"state":{"openLoadCode":"1002"}}'],
    ['no state', '{"version":1}'],
    ['a member of the wrong type', '{"version":1,"state":{"openLoadCode":1002}}'],
    ['not an object', '"1002"'],
    ['a report that is not an object', '{"version":1,"state":{"report":"202"}}'],
    [
      'a report without its stop',
      `{"version":1,"state":{"report":${JSON.stringify({ ...report, stopId: undefined })}}}`,
    ],
    [
      'a report whose status is a text',
      `{"version":1,"state":{"report":${JSON.stringify({ ...report, statusId: '3' })}}}`,
    ],
    [
      'a report whose camera mark is missing',
      `{"version":1,"state":{"report":${JSON.stringify({ ...report, cameraOpen: undefined })}}}`,
    ],
    [
      "a report whose camera's file is no text",
      `{"version":1,"state":{"report":${JSON.stringify({ ...report, cameraFile: 7 })}}}`,
    ],
  ])('%s is dropped, never a crash', async (_, text) => {
    fakes.storage.items.set(resumableStateKey, text);
    expect(await readResumableState()).toEqual({});
    expect(fakes.storage.items.has(resumableStateKey)).toBe(false);
  });

  test.each([
    ['', report],
    [", the camera's file of a copy under way too", { ...report, cameraFile: 'file:///c/1.jpg' }],
  ])('a report in progress is read back with every member%s', async (_, saved) => {
    await changeResumableState(() => ({ openLoadCode: '1002', report: saved }));
    expect(await readResumableState()).toEqual({ openLoadCode: '1002', report: saved });
  });

  test('changes made at once all land', async () => {
    const add = (code: string) => (state: ResumableState) => ({
      ...state,
      openLoadCode: `${state.openLoadCode ?? ''}${code}`,
    });
    await Promise.all([changeResumableState(add('a')), changeResumableState(add('b'))]);
    expect(await readResumableState()).toEqual({ openLoadCode: 'ab' });
  });

  test('a failing store reads as nothing to resume and a change fails quietly', async () => {
    fakes.storage.failing = true;
    await expect(changeResumableState(() => ({ openLoadCode: 'X' }))).resolves.toBe(false);
    expect(await readResumableState()).toEqual({});
  });
});
