// The load screen's fresh look-ups: the driver's pull to refresh, the quiet one
// when the network comes back to a load shown from the phone, and the look-up
// after a Discard. Each puts the service's records in place of the ones shown,
// in the same list and record objects, so the cards and the report screen keep
// sharing them.
import type { AppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { refreshStoredLoad } from '../outbox/offlineLoad';
import { applyQueuedStatuses, discardStop, outboxSnapshot } from '../outbox/outbox';
import { lookUpLoad } from '../reporting/lookUp';
import { isOffline, onNetworkReturn } from '../reporting/networkReturn';
import { drainNow } from '../reporting/schedule';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';
import { isNoLoadDocument, readLoadDocument, type LoadView } from '../Util/documents';
import { trackingCodeTextOf } from '../model/load';
import { findStop, hasStopId, setStatus, statusRecordOf, stopIdOf } from '../model/stop';
import type { JsonObject } from '../Util/json';
import { ParsearDatos } from '../Util/parsearDistanciaDuracion';

/** What a look-up changes on the load screen, and what it tells it. */
export interface RefreshedScreen {
  readonly context: AppContext;
  /** The load record and the stop list shown: filled anew in place. */
  readonly load: JsonObject;
  readonly stops: JsonObject[];
  /** A fresh answer's distance and duration. */
  setParsear(parsear: ParsearDatos): void;
  isDisposed(): boolean;
  rerender(): void;
  /** The stops' statuses changed: the tracking timer's rules run again. */
  statusesChanged(): Promise<void>;
}

/**
 * The record of `stops` that stands for `stop`: the record itself while it is
 * listed; once a refresh has replaced the list, the one record with the same
 * service identifier (compared by its text form, as the reports send it), or none.
 */
export function currentRecordOf(stops: JsonObject[], stop: JsonObject): JsonObject | undefined {
  if (stops.includes(stop)) return stop;
  if (!hasStopId(stop)) return undefined;
  const id = stopIdOf(stop);
  const same = stops.filter((candidate) => hasStopId(candidate) && stopIdOf(candidate) === id);
  return same.length === 1 ? same[0] : undefined;
}

/** The look-ups of one load screen, and what they wait for. */
export class LoadRefresh {
  /** Whether a pull to refresh is under way (the list shows its spinner meanwhile). */
  refreshing = false;
  /** The status reports applied while a refresh waits for its answer, which may predate them. */
  private reportsDuringRefresh: { stop: JsonObject; status: JsonObject }[] | null = null;
  private stopListeningToNetwork: (() => void) | null = null;

  constructor(
    private readonly screen: RefreshedScreen,
    /** For a load opened from the phone with no network: when the service last answered it. */
    public offlineAsOf: number | null,
  ) {}

  /**
   * For a load shown from the phone: once the network is back, the waiting
   * reports go first, then the load is looked up again.
   */
  watchNetwork(): void {
    if (this.offlineAsOf === null || this.stopListeningToNetwork !== null) return;
    this.stopListeningToNetwork = onNetworkReturn(
      () => void drainNow('network').finally(() => this.refreshQuietly()),
    );
  }

  /** A status report applied to `stop`: a refresh under way keeps it over its answer. */
  noteReport(stop: JsonObject, status: JsonObject): void {
    this.reportsDuringRefresh?.push({ stop, status });
  }

  /**
   * Pull to refresh: looks the load up again by its tracking code and shows the
   * service's current load and stops, then applies the tracking timer's rules
   * to them (a running timer stays the one timer). A failed lookup shows the
   * error dialog and a code without a load "No loads found"; either way the
   * screen keeps what it shows. Those dialogs are left out while the report
   * screen or the map stands above this screen: a refresh never disturbs them.
   */
  async refresh(quietly = false): Promise<void> {
    const { screen } = this;
    if (this.refreshing || screen.isDisposed()) return;
    this.refreshing = true;
    this.reportsDuringRefresh = [];
    screen.rerender();
    let outcome: LoadView | 'notFound' | 'failed';
    let failure: unknown;
    try {
      const code = trackingCodeTextOf(screen.load);
      const document = await lookUpLoad(code);
      outcome = isNoLoadDocument(document) ? 'notFound' : readLoadDocument(document);
      if (outcome !== 'notFound') void refreshStoredLoad(code, document);
    } catch (error) {
      outcome = 'failed';
      failure = error;
    }
    this.refreshing = false;
    const reported = this.reportsDuringRefresh ?? [];
    this.reportsDuringRefresh = null;
    if (screen.isDisposed()) return;
    if (outcome === 'failed' || outcome === 'notFound') {
      screen.rerender();
      if (quietly) return;
      const { context } = screen;
      const above = context.stack.topScreen().name;
      if (above === 'Tarjeta' || above === 'Mapa') return;
      if (outcome === 'failed') showErrorDialog(context, failure);
      else showMessageDialog(context, AppLocalizations.of(context).noLoadsFound);
      return;
    }
    this.replaceLoad(outcome);
    this.offlineAsOf = null;
    this.stopWatching();
    // Reports still in the outbox are not in the service's answer yet.
    applyQueuedStatuses(outboxSnapshot(), trackingCodeTextOf(screen.load), screen.stops);
    // The answer may have left the service before a report the driver made meanwhile.
    for (const { stop, status } of reported) {
      const shown = currentRecordOf(screen.stops, stop);
      if (shown !== undefined) setStatus(shown, status);
    }
    screen.rerender();
    await screen.statusesChanged();
  }

  /** Puts a fresh lookup's load record and stops in place of the ones shown. */
  private replaceLoad(view: LoadView): void {
    const { stops, load } = this.screen;
    stops.length = 0;
    for (const stop of view.stops) stops.push(stop);
    for (const member of Object.keys(load)) delete load[member];
    Object.assign(load, view.loadRecord);
    this.screen.setParsear(new ParsearDatos(view.distance, view.duration));
  }

  /**
   * A load shown from the phone is looked up again once the network is back:
   * quietly, as a failure changes nothing on screen (the line stays).
   */
  async refreshQuietly(): Promise<void> {
    if (this.offlineAsOf === null || this.screen.isDisposed()) return;
    if (await isOffline()) return;
    await this.refresh(true);
  }

  /**
   * The driver's Discard on a card whose report the service refused: the
   * stop's reports leave the outbox, and the card shows the status it had
   * before them in the same render as its mark goes (never the discarded one
   * alone), then the stop's status from a fresh look-up when one answers.
   */
  async discardQueued(stop: JsonObject): Promise<void> {
    const { screen } = this;
    const code = trackingCodeTextOf(screen.load);
    const stopId = stopIdOf(stop);
    const before = await discardStop(code, stopId, (previous) => {
      if (screen.isDisposed() || previous === null) return;
      setStatus(currentRecordOf(screen.stops, stop) ?? stop, previous);
      screen.rerender();
    });
    let status: JsonObject | null = before;
    if (!(await isOffline())) {
      try {
        const load = readLoadDocument(await lookUpLoad(code));
        const fresh = findStop(load.stops, stopId);
        const record = fresh === undefined ? undefined : statusRecordOf(fresh);
        if (record !== undefined) status = record;
      } catch {
        // No answer: the status the stop had before stands.
      }
    }
    if (screen.isDisposed() || status === null) return;
    const shown = currentRecordOf(screen.stops, stop) ?? stop;
    setStatus(shown, status);
    screen.rerender();
    await screen.statusesChanged();
  }

  private stopWatching(): void {
    this.stopListeningToNetwork?.();
    this.stopListeningToNetwork = null;
  }

  /** The screen is gone: no network return looks the load up any more. */
  dispose(): void {
    this.stopWatching();
  }
}
