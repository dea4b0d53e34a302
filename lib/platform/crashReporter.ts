// The crash reports over Sentry's SDK, however the SDK is loaded: at once on the
// phone, as a chunk of its own in the browser.
import type * as SentrySdk from '@sentry/react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { failureCategory, scrubBreadcrumb, scrubEvent } from './crashScrub';
import type { CrashReportsAdapter, ShownFailure } from './types';

export type Sdk = typeof SentrySdk;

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

function init(sdk: Sdk, dsn: string): Sdk {
  sdk.init({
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
    // Native crashes (Java and NDK) are caught and sent at the next start by the native SDK,
    // without passing through beforeSend below (see scrubEvent).
    enableNativeCrashHandling: true,
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event) => scrubEvent(event),
  });
  return sdk;
}

function report(sdk: Sdk, { kind, status, screen, outboxWaiting, outboxRefused }: ShownFailure) {
  sdk.addBreadcrumb({ category: failureCategory, level: 'error', data: { kind, status, screen } });
  sdk.withScope((scope) => {
    scope.setTags({
      'failure.kind': kind,
      'failure.status': status === undefined ? 'none' : String(status),
      screen,
    });
    scope.setContext('outbox', { waiting: outboxWaiting, refused: outboxRefused });
    scope.setFingerprint(['shown-failure', kind, String(status ?? ''), screen]);
    sdk.captureMessage(
      `Failure shown: ${kind}${status === undefined ? '' : ` ${status}`}`,
      'error',
    );
  });
}

/**
 * Crash reports over the SDK that `load` gives, loaded only when reports start:
 * without a DSN none of it runs (its module alone starts a timer).
 */
export function crashReportsOver(load: () => Sdk | Promise<Sdk>): CrashReportsAdapter {
  let sdk: Sdk | Promise<Sdk> | undefined;
  return {
    start(dsn) {
      if (sdk !== undefined) return;
      const loaded = load();
      if (!(loaded instanceof Promise)) {
        sdk = init(loaded, dsn);
        return;
      }
      const ready = loaded.then((s) => init(s, dsn));
      sdk = ready;
      // A browser that could not fetch the SDK's chunk (started offline, say) reports nothing.
      ready.catch(() => {
        if (sdk === ready) sdk = undefined;
      });
    },
    started: () => sdk !== undefined,
    failureShown(failure) {
      if (sdk instanceof Promise) sdk.then((s) => report(s, failure)).catch(() => undefined);
      else if (sdk !== undefined) report(sdk, failure);
    },
  };
}
