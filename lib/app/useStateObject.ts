import { useEffect, useReducer, useRef, useState } from 'react';

import { useAppContext } from './context';

/**
 * A component's state object: made once, told how to re-render its view.
 *
 * React may run a component's effects, clean them up and run them again while
 * the component stays (StrictMode does so at every mount in development; a
 * hidden and shown-again subtree does so too), so a cleanup is not an end:
 * `stop` must leave the object ready for the next `start`, and both must do
 * nothing when called twice.
 */
export interface StateObject {
  /** The component's effects run: start (or take up again) what runs while it is shown. */
  start?(): void;
  /** The component's effects are cleaned up: stop what `start` started, ready to start again. */
  stop?(): void;
  /** The screen is gone for good (its entry has left the stack): release everything. */
  dispose?(): void;
}

/**
 * Makes the component's state object once, on first render, handing it a
 * function that re-renders the component; starts it when the component's
 * effects run and stops it when they are cleaned up.
 */
export function useStateObject<T extends object>(create: (rerender: () => void) => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => create(rerender));
  useEffect(() => {
    const lifetime = state as StateObject;
    lifetime.start?.();
    return () => lifetime.stop?.();
  }, [state]);
  return state;
}

/**
 * `useStateObject` for a pushed screen: besides start and stop, the state
 * object is disposed once when the screen's entry leaves the app's stack,
 * which is read from the navigation state and never from a cleanup.
 */
export function useScreenStateObject<T extends object>(
  entryId: number,
  create: (rerender: () => void) => T,
): T {
  const { stack } = useAppContext();
  const state = useStateObject(create);
  const watching = useRef(false);
  useEffect(() => {
    // Once per state object: a second run of this effect must not dispose it twice.
    if (watching.current) return;
    watching.current = true;
    void stack.whenRemoved(entryId).then(() => (state as StateObject).dispose?.());
  }, [stack, entryId, state]);
  return state;
}
