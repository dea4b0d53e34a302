import { useEffect } from 'react';

import type { AppContext } from '../app/context';
import type { AppStack } from '../navigation/AppStack';
import { startAppWork, startFieldReports } from './afterStart';

/**
 * Before the root is drawn: the crash reports (with a DSN) are told of every
 * failure the driver is shown. On the phone at once, as the one bundle holds it.
 */
export function startBeforeRoot(): void {
  startFieldReports();
}

/** The root's work beside its screens, from its first effects on (the phone: at once). */
export function useAppWork(stack: AppStack, context: AppContext): void {
  useEffect(() => startAppWork(stack, context), [stack, context]);
}
