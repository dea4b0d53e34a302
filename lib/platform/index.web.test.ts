// The browser's platform: adapters the home screen does not draw with come from a
// chunk of their own. Each has every member of its adapter, and a call reaches it.
import { sentryCrashReports } from './crashReports';
import * as later from './laterAdapters.web';
import { laterAdapters, platform } from './index.web';

const deferredAdapters = [
  ['location', later.expoLocation],
  ['camera', later.expoCamera],
  ['cameraPermission', later.expoCameraPermission],
  ['files', later.expoFiles],
  ['http', later.expoHttp],
  ['storage', later.deviceStorage],
  ['linking', later.deviceLinking],
  ['upload', later.expoUpload],
  ['keepAwake', later.expoKeepAwake],
  ['network', later.expoNetwork],
  ['battery', later.expoBattery],
  ['crashReports', sentryCrashReports],
] as const;

test.each(deferredAdapters)('%s has every member of its adapter', (name, adapter) => {
  expect(Object.keys(platform()[name]).sort()).toEqual(Object.keys(adapter).sort());
});

test("a call reaches the chunk's adapter, a subscription is made and ended there, and what answers at once does", async () => {
  await laterAdapters();
  const state = jest.spyOn(later.expoNetwork, 'state').mockResolvedValue('offline');
  const unsubscribed = jest.fn();
  const onChange = jest.spyOn(later.expoNetwork, 'onChange').mockReturnValue(unsubscribed);
  const listener = jest.fn();
  const stop = platform().network.onChange(listener);
  await expect(platform().network.state()).resolves.toBe('offline');
  expect(state).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledWith(listener);
  stop();
  expect(unsubscribed).toHaveBeenCalled();
  const read = jest.spyOn(later.deviceStorage, 'read').mockResolvedValue('kept');
  await expect(platform().storage.read('trovalis.key')).resolves.toBe('kept');
  expect(read).toHaveBeenCalledWith('trovalis.key');
  expect(platform().storage.sharedWithOtherCopies).toBe(true);
  expect(platform().upload.body).toBe('bytes');
});
