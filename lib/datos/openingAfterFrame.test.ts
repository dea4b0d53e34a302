// In the browser the load screen's opening (the position report, the code kept for a
// restart, home's list) waits for the frame that first shows the cards. What holds
// then: the opening runs once that frame has come, and a screen already gone by then
// starts nothing, keeps nothing and leaves nothing running.
import { testContext } from '../../test-support/context';
import {
  fakes,
  readings,
  reportsEnded,
  withLoadScreenState,
} from '../../test-support/loadScreenState';
import { datosInput, stop } from '../../test-support/loads';
import { recentLoadsSnapshot, readRecentLoads } from '../app/recentLoads';
import { readResumePlan } from '../resume/resume';
import { DatosScreenState } from './DatosScreenState';

/** The frames not drawn yet: each holds what waits for it. */
const frames: (() => void)[] = [];
jest.mock('../navigation/afterFrame', () => ({
  afterFrame: (work: () => void) => {
    frames.push(work);
    return () => undefined;
  },
}));
const drawFrame = () => frames.splice(0).forEach((work) => work());

withLoadScreenState();
beforeEach(() => frames.splice(0));

test('the opening waits for the first frame, then runs once', async () => {
  const state = new DatosScreenState(testContext(), datosInput([stop(2)]));
  state.start();
  state.stop();
  state.start();
  expect(readings()).toBe(0);
  expect(await readResumePlan()).toBeNull();
  drawFrame();
  await reportsEnded(1);
  expect(readings()).toBe(1);
  expect((await readResumePlan())?.code).toBe('TRK-1');
  expect((await readRecentLoads()).map((load) => load.code)).toEqual(['TRK-1']);
  state.dispose();
});

test('a screen gone before its first frame starts nothing and keeps nothing', async () => {
  const state = new DatosScreenState(testContext(), datosInput([stop(2)]));
  state.start();
  state.dispose();
  drawFrame();
  await Promise.resolve();
  expect(readings()).toBe(0);
  expect(fakes.location.calls).toEqual([]);
  expect(await readResumePlan()).toBeNull();
  expect(recentLoadsSnapshot() ?? []).toEqual([]);
});
