import type { AppContext } from '../app/context';
import { useStateObject } from '../app/useStateObject';
import { _HomeScreenState } from './HomeScreenState';

/** What the home screen draws with and hands its controls. */
export type HomeView = Pick<
  _HomeScreenState,
  '_codeController' | 'build' | 'onCodeChanged' | 'send' | 'scan'
>;

/**
 * The home screen's state, made at its first draw. On the phone the one bundle
 * holds it; the browser's twin (`useHomeState.web.ts`) loads it after the
 * screen's first frame.
 */
export function useHomeState(context: AppContext): HomeView {
  return useStateObject((rerender) => new _HomeScreenState(context, rerender));
}
