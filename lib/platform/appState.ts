import { AppState } from 'react-native';

import type { AppStateAdapter } from './types';

// React Native's app state: "background" on Android once another app or the lock
// screen covers this one ("inactive" on the way there on iOS); in the browser,
// react-native-web says "background" when the tab is hidden.
export const deviceAppState: AppStateAdapter = {
  onLeaveScreen(listener) {
    // currentState is empty until the platform has told its first state.
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const left = last === 'active' && state !== 'active';
      last = state;
      if (left) listener();
    });
    return () => subscription.remove();
  },
  onReturnToScreen(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const back = last !== 'active' && state === 'active';
      last = state;
      if (back) listener();
    });
    return () => subscription.remove();
  },
};
