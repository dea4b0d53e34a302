import { useEffect } from 'react';

import { afterFrame } from '../navigation/afterFrame';
import type { AppContext } from '../app/context';
import type { AppStack } from '../navigation/AppStack';

/**
 * Before the root is drawn: nothing. In the browser the crash reports, where the
 * build has a DSN, are started and told of the failures shown by the entry's
 * first import (`lib/fieldReports/start.web.ts`); without one nothing of them loads.
 */
export function startBeforeRoot(): void {}

/**
 * The root's work beside its screens (the outbox's schedule, tracking, the
 * notice of reports set aside), loaded once the home screen's first frame is on
 * the screen: a chunk the start does not wait for.
 */
export function useAppWork(stack: AppStack, context: AppContext): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    const cancel = afterFrame(() => {
      void import('./afterStart').then(({ startAppWork }) => {
        if (!gone) stop = startAppWork(stack, context);
      });
    });
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, [stack, context]);
}
