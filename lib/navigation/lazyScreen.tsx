import { lazy, Suspense, useState, type ComponentType } from 'react';

import type { ScreenProps } from './routes';

/** A pushed screen whose module is loaded on demand, or earlier through `preload`. */
export interface LazyScreen {
  (props: ScreenProps): React.JSX.Element;
  /** Starts loading the screen's module (once); answers when it is ready, or the load failed. */
  preload(): Promise<void>;
  /** Whether the navigator loads it once the start is drawn, before it is first asked for. */
  readonly afterStart: boolean;
}

/** When a lazy screen's module is loaded: once the start is drawn, or when it first opens. */
export type LoadTime = 'afterStart' | 'onDemand';

/**
 * A pushed screen loaded when it is first drawn, or when `preload` is called,
 * whichever comes first. In the browser `load` is an `import()`, which Metro
 * splits into a chunk of its own that the start does not wait for; on the phone
 * the one bundle holds every module, and `import()` only defers running it.
 * A screen that finds its module loaded is drawn directly, with no suspense on
 * its way; one drawn before then keeps its suspense boundary for its life, so a
 * later draw does not build it again.
 */
export function lazyScreen(
  load: () => Promise<ComponentType<ScreenProps>>,
  when: LoadTime,
): LazyScreen {
  let loaded: ComponentType<ScreenProps> | null = null;
  let loading: Promise<ComponentType<ScreenProps>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // A chunk that did not come (the network lost) is asked for again next time.
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(() => start().then((screen) => ({ default: screen })));
  function Screen(props: ScreenProps) {
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  // An early load that fails costs nothing: the screen asks again when it opens.
  Screen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  Screen.afterStart = when === 'afterStart';
  return Screen;
}
