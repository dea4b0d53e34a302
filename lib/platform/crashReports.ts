import type * as SentrySdk from '@sentry/react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { failureCategory, scrubBreadcrumb, scrubEvent } from './crashScrub';
import type { CrashReportsAdapter, ShownFailure } from './types';

/**
 * The report's release and environment: the app's version (the installed app's own
 * on the phone, the app config's in the browser) and the EAS build profile the app
 * config recorded at build time (`development` for a build made outside EAS).
 */
export function buildOf(
  version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version,
  extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {},
): { release: string; environment: string } {
  const profile = typeof extra.buildProfile === 'string' ? extra.buildProfile : 'development';
  return { release: `trovalis-driver@${version ?? 'unknown'}`, environment: profile };
}

let running = false;
let Sentry: typeof SentrySdk;

/**
 * The SDK, loaded only when reports start: without a DSN none of it runs (its module
 * alone starts a timer), and a build without reports pays nothing for it at start.
 */
function loadSdk(): typeof SentrySdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, see above
  Sentry ??= require('@sentry/react-native') as typeof SentrySdk;
  return Sentry;
}

export const sentryCrashReports: CrashReportsAdapter = {
  start(dsn) {
    if (running) return;
    running = true;
    loadSdk().init({
      dsn,
      ...buildOf(),
      // No IP address, cookies or request bodies; no screenshots or view trees
      // (they show the load's addresses and plates); no tracing, sessions or replays.
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableAutoSessionTracking: false,
      sendClientReports: false,
      enableCaptureFailedRequests: false,
      enableLogs: false,
      // Native crashes (Java and NDK) are caught and sent at the next start by the native SDK.
      enableNativeCrashHandling: true,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      beforeSend: (event) => scrubEvent(event),
    });
  },

  started: () => running,

  failureShown(failure: ShownFailure) {
    if (!running) return;
    const { kind, status, screen, outboxWaiting, outboxRefused } = failure;
    Sentry.addBreadcrumb({
      category: failureCategory,
      level: 'error',
      data: { kind, status, screen },
    });
    Sentry.withScope((scope) => {
      scope.setTags({
        'failure.kind': kind,
        'failure.status': status === undefined ? 'none' : String(status),
        screen,
      });
      scope.setContext('outbox', { waiting: outboxWaiting, refused: outboxRefused });
      scope.setFingerprint(['shown-failure', kind, String(status ?? ''), screen]);
      Sentry.captureMessage(
        `Failure shown: ${kind}${status === undefined ? '' : ` ${status}`}`,
        'error',
      );
    });
  },
};
