// The phone's font scale as React Native hands it over: the window's fontScale,
// and a dimensions change when Android reports a new setting (its device-info
// module does so as the app returns to the screen).
import { Dimensions } from 'react-native';

import { deviceFontScale, textSize } from './fontScale';

const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));

test('reads the window font scale and hears of its change', () => {
  Dimensions.set({ window: { ...window, fontScale: 1 }, screen: Dimensions.get('screen') });
  expect(deviceFontScale.current()).toBe(1);
  const heard = jest.fn();
  const unsubscribe = deviceFontScale.subscribe(heard);
  Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') });
  expect(heard).toHaveBeenCalled();
  expect(deviceFontScale.current()).toBe(1.3);
  unsubscribe();
  heard.mockClear();
  Dimensions.set({ window: { ...window, fontScale: 2 }, screen: Dimensions.get('screen') });
  expect(heard).not.toHaveBeenCalled();
});

test('the phone scales text itself: styles keep their sizes', () => {
  expect(textSize(14)).toBe(14);
});
