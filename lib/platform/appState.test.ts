import { AppState, type AppStateStatus } from 'react-native';

import { deviceAppState } from './appState';

afterEach(() => jest.restoreAllMocks());

// React Native's app state is a mock under Jest: the test plays the system's changes.
function withSystem(startsAs: AppStateStatus) {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  Object.defineProperty(AppState, 'currentState', { value: startsAs, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove };
  });
  return { change: (state: AppStateStatus) => onChange!(state), remove };
}

test.each<[string, AppStateStatus, AppStateStatus[], number]>([
  ['locked from the screen', 'active', ['background'], 1],
  [
    'an inactive step on the way to the background is one leaving',
    'active',
    ['inactive', 'background'],
    1,
  ],
  ['left, back, left again', 'active', ['background', 'active', 'background'], 2],
  ['started in the background, then on screen', 'background', ['active'], 0],
])('%s', (_, startsAs, changes, leavings) => {
  const system = withSystem(startsAs);
  const listener = jest.fn();
  const stop = deviceAppState.onLeaveScreen(listener);
  changes.forEach(system.change);
  expect(listener).toHaveBeenCalledTimes(leavings);
  stop();
  expect(system.remove).toHaveBeenCalledTimes(1);
});
