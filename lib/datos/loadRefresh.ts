// The load screen's fresh look-ups: the driver's pull to refresh, the quiet one
// when the network comes back to a load shown from the phone, and the look-up
// after a Discard. Each puts the service's records in place of the ones shown,
// in the same list and record objects, so the cards and the report screen keep
// sharing them, and each reads the answer through the one picture of a load
// (lib/outbox/loadPicture.ts): an answer may have left the service before a
// report that reached it meanwhile.
import type { AppContext } from '../app/context';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import { lookUpStamp, pictureOfLoad } from '../outbox/loadPicture';
import { refreshStoredLoad, storedLoadFor } from '../outbox/offlineLoad';
import { discardStop } from '../outbox/outbox';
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

/** A load's stops as a document answered them, and when its request began. */
interface KnownStops {
  readonly stops: JsonObject[];
  readonly requestedAt: number;
}

/** The stops of the load of `code` kept on the phone, or null when none is kept or it does not read. */
async function keptStops(code: string): Promise<KnownStops | null> {
  const kept = await storedLoadFor(code);
  if (kept === null) return null;
  try {
    return { stops: readLoadDocument(kept.document).stops, requestedAt: kept.requestedAt };
  } catch {
    return null;
  }
}

/** The look-ups of one load screen, and what they wait for. */
export class LoadRefresh {
  /** Whether a pull to refresh is under way (the list shows its spinner meanwhile). */
  refreshing = false;
  private stopListeningToNetwork: (() => void) | null = null;

  constructor(
    private readonly screen: RefreshedScreen,
    /** For a load opened from the phone with no network: when the service last answered it. */
    public offlineAsOf: number | null,
    /** With `offlineAsOf`: it opened from the phone because the service did not answer. */
    public unanswered = false,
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
    screen.rerender();
    let outcome: LoadView | 'notFound' | 'failed';
    let failure: unknown;
    try {
      const code = trackingCodeTextOf(screen.load);
      const requestedAt = await lookUpStamp();
      const document = await lookUpLoad(code);
      outcome = isNoLoadDocument(document) ? 'notFound' : readLoadDocument(document);
      if (outcome !== 'notFound') {
        void refreshStoredLoad(code, document, requestedAt);
        await pictureOfLoad(code, outcome.stops, requestedAt);
      }
    } catch (error) {
      outcome = 'failed';
      failure = error;
    }
    this.refreshing = false;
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
    this.unanswered = false;
    this.stopWatching();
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
   * alone), then the stop's status in the picture of the load from a fresh
   * look-up; with no network or no answer, from the load kept on the phone.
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
    const known = (await this.freshStops(code)) ?? (await keptStops(code));
    let status: JsonObject | null = before;
    if (known !== null) {
      await pictureOfLoad(code, known.stops, known.requestedAt);
      const found = findStop(known.stops, stopId);
      const record = found === undefined ? undefined : statusRecordOf(found);
      if (record !== undefined) status = record;
    }
    if (screen.isDisposed() || status === null) return;
    const shown = currentRecordOf(screen.stops, stop) ?? stop;
    setStatus(shown, status);
    screen.rerender();
    await screen.statusesChanged();
  }

  /** The load's stops as the service answers them now, or null with no network or no answer. */
  private async freshStops(code: string): Promise<KnownStops | null> {
    if (await isOffline()) return null;
    try {
      const requestedAt = await lookUpStamp();
      return { stops: readLoadDocument(await lookUpLoad(code)).stops, requestedAt };
    } catch {
      return null;
    }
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
