// Crash and error reports from the drivers' phones: set up at start when the build
// carries a DSN (EXPO_PUBLIC_SENTRY_DSN), and told of each failure the driver saw.
import type { AppContext } from '../app/context';
import { outboxSnapshot } from '../outbox/outbox';
import { holdPrivateValuesOf } from '../model/privateValues';
import { platform } from '../platform';
import { onErrorDialog } from '../ui/dialogs';
import { ServiceFailure } from '../Util/failure';
import { reportsDsn } from './dsn';

let listening = false;

/** Starts the reports when the build has a DSN, and has them told of every error dialog. */
export function startFieldReports(): void {
  const dsn = reportsDsn();
  if (dsn === undefined) return;
  platform().crashReports.start(dsn);
  if (listening) return;
  listening = true;
  onErrorDialog(reportShownFailure);
  // The outbox's codes and notes, as it holds them when a report is scrubbed (read at
  // start, before any of them is sent again).
  holdPrivateValuesOf(() => outboxSnapshot().entries.flatMap((entry) => [entry.code, entry.note]));
}

/** The kind of a caught failure: a request's own kind, else the error's type. */
function kindOf(failure: unknown): { kind: string; status?: number } {
  if (failure instanceof ServiceFailure) {
    return failure.status === undefined
      ? { kind: failure.kind }
      : { kind: failure.kind, status: failure.status };
  }
  if (failure instanceof Error) return { kind: failure.name };
  return { kind: failure === undefined ? 'unknown' : typeof failure };
}

/** Tells the reports of a failure the error dialog is showing: its kind, the screen, the outbox. */
export function reportShownFailure(context: AppContext, failure: unknown): void {
  const reports = platform().crashReports;
  if (!reports.started()) return;
  const entries = outboxSnapshot().entries;
  let screen = 'unknown';
  try {
    screen = context.stack.topScreen().name;
  } catch {
    // The stack has no screen yet: the failure came before the first one.
  }
  reports.failureShown({
    ...kindOf(failure),
    screen,
    outboxWaiting: entries.filter((entry) => entry.state === 'waiting').length,
    outboxRefused: entries.filter((entry) => entry.state === 'refused').length,
  });
}
