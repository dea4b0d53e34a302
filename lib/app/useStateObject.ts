import { useEffect, useReducer, useState } from 'react';

/** A screen's state object: made once, told how to re-render its view, disposed on unmount. */
export interface StateObject {
  dispose?(): void;
}

/**
 * Makes the component's state object once, on first render, handing it a
 * function that re-renders the component; disposes it when the component goes.
 */
export function useStateObject<T extends object>(create: (rerender: () => void) => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => create(rerender));
  useEffect(() => () => (state as StateObject).dispose?.(), [state]);
  return state;
}
