import type { RestoredReport } from '../model/types';
import { dropReport, forgetOpenLoad, isReportOn, keepOpenLoad } from '../resume/resume';
import { controlTexts } from '../l10n/controlTexts';
import { afterFrame } from '../navigation/afterFrame';
import type { DialogHandle } from '../navigation/AppStack';
import type { AppContext } from '../app/context';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';
import type { ScreenInputs } from '../navigation/routes';
import { platform, type PositionFix } from '../platform';
import { failureText } from '../Util/failure';
import { FechaFormat } from '../Util/fechaFormat';
import { textOrEmpty, type JsonObject } from '../Util/json';
import { loadReferenceOf, trackingCodeOf, trackingCodeTextOf } from '../model/load';
import { findStop, isFinished, isInProgress, setStatus, stopIdOf } from '../model/stop';
import { ParsearDatos } from '../Util/parsearDistanciaDuracion';
import { LocationRefused, PermisosGPS } from '../Util/permisosGPS';
import { alreadyRunning, ShowCircularProgress } from '../Util/showCircularProgress';
import { startTracking, stopTracking } from '../tracking/trackingService';
import { takeQueuedNotice } from '../sendTriggers/triggers';
import {
  readScreenFix,
  recordUnsentPosition,
  reportScreenPosition,
  reportsMissedBefore,
  TrackingTimer,
} from '../reporting/positions';
import { recordFix } from '../app/latestFix';
import { noteLoadOpened, noteLoadSeen } from '../app/recentLoads';
import { ArrivalWatch } from './arrivalWatch';
import { reportDoneText, type DatosBuild, type StopCardTexts } from './cardTexts';
import { LoadBuilds } from './loadBuild';
import { currentRecordOf, LoadRefresh } from './loadRefresh';
import { StopRoad } from './stopRoad';

export type { DatosBuild, StopCardTexts };

/**
 * The load detail screen's state: the load, its stops in route order, the last
 * position fix, and the position reporting with its tracking timer.
 */
export class DatosScreenState {
  readonly _jsonData: JsonObject;
  readonly _jsonPuntoCarga: JsonObject[];
  readonly _estados: JsonObject[];
  _posicion: PositionFix | undefined;
  /** Made anew when a refresh brings another distance or duration. */
  _parsear: ParsearDatos;
  readonly permisos = new PermisosGPS();
  /** None until the first build that finds a stop in progress; kept once cancelled. */
  trackingTimer: TrackingTimer | null = null;
  /** When the screen opened: its tracking line shows only the reports made since. */
  readonly openedAt = Date.now();
  /**
   * The load was reopened after Android ended the app with a stop in progress,
   * and no position went out for longer than the interval: the service could
   * not report while the app was closed, and the tracking line says so.
   */
  missedWhileClosed = false;

  private readonly builds: LoadBuilds;
  private readonly trackingListeners = new Set<() => void>();
  private timerStarting = false;
  private opened = false;
  /** From a stop to the next start: the screen's effects are cleaned up, its timer is held. */
  private stopped = false;
  private disposed = false;
  private positionError: DialogHandle | null = null;
  /** A report saved before the app was ended, until its report screen has reopened. */
  private restored: RestoredReport | null;
  /** The look-ups again of the load: pull to refresh, the network's return, a Discard. */
  private readonly refresher: LoadRefresh;
  /** The stop the phone is at, from a light position watch while the screen is in front. */
  readonly arrival: ArrivalWatch;
  /** The go-to's and the next-stop line's road to a stop. */
  private readonly road: StopRoad;

  constructor(
    private readonly context: AppContext,
    input: ScreenInputs['Datos'],
    private readonly rerender: () => void = () => undefined,
  ) {
    this._jsonData = input.load.loadRecord;
    this._jsonPuntoCarga = input.load.stops;
    this._estados = input.catalogue;
    this._parsear = new ParsearDatos(input.load.distance, input.load.duration);
    this.restored = input.restored ?? null;
    this.reopened = input.reopened === true;
    this.builds = new LoadBuilds(context);
    this.arrival = new ArrivalWatch(() => this._jsonPuntoCarga, rerender);
    this.road = new StopRoad(context, async () => {
      await this.permisos.comprobarPermisos(context);
      await this.getPosition();
    });
    this.refresher = new LoadRefresh(
      {
        context,
        load: this._jsonData,
        stops: this._jsonPuntoCarga,
        setParsear: (parsear) => (this._parsear = parsear),
        isDisposed: () => this.disposed,
        rerender,
        statusesChanged: async () => {
          this.arrival.statusesChanged();
          await this.iniciarTemporizador();
          await this.pararTemporizador();
        },
      },
      input.offlineAsOf ?? null,
      input.unanswered === true,
    );
  }

  /** Whether a pull to refresh is under way (the list shows its spinner meanwhile). */
  get refreshing(): boolean {
    return this.refresher.refreshing;
  }

  /** For a load opened from the phone with no network: when the service last answered it. */
  get offlineAsOf(): number | null {
    return this.refresher.offlineAsOf;
  }

  /** With `offlineAsOf`: the load opened from the phone because the service did not answer. */
  get unanswered(): boolean {
    return this.refresher.unanswered;
  }

  private readonly reopened: boolean;

  /** The tracking code of the load, the one every request of this screen carries. */
  private get code(): string {
    return trackingCodeTextOf(this._jsonData);
  }

  /**
   * Runs once when the screen opens, however often its effects run: the
   * position is reported at once, not waited for, and the load's code is kept
   * for a restart. A saved report reopens once that first report has gone out.
   * In the browser this waits for the frame that first shows the cards.
   */
  init(): void {
    if (this.opened) return;
    this.opened = true;
    afterFrame(() => {
      if (!this.disposed) this.open();
    });
  }

  private open(): void {
    // Read before the opening report stores its own time.
    if (this.reopened && this._jsonPuntoCarga.some(isInProgress)) void this.checkMissedReports();
    const opening = this.getPosition().then(
      () => true,
      () => false,
    );
    void keepOpenLoad(this.code);
    void noteLoadOpened({
      code: this.code,
      reference: textOrEmpty(loadReferenceOf(this._jsonData)),
      finished: this.finishedCount(),
      stops: this._jsonPuntoCarga.length,
      openedAt: this.openedAt,
    });
    this.refresher.watchNetwork();
    // This screen tracks nothing yet: a service an earlier run left running stops.
    if (!this._jsonPuntoCarga.some(isInProgress)) void stopTracking(this);
    if (this.restored !== null) {
      // After a failed first report the saved one waits for the driver's tap on its card.
      void opening.then((reported) => (reported ? this.reopenSavedReport() : undefined));
    }
  }

  /** The position in the list of the stop `stopId` of the load `code`, when that is this load. */
  stopIndexOf(code: string, stopId: string): number | undefined {
    if (code !== this.code) return undefined;
    const stop = findStop(this._jsonPuntoCarga, stopId);
    return stop === undefined ? undefined : this._jsonPuntoCarga.indexOf(stop);
  }

  /** How many of the stops have their last status. */
  finishedCount(): number {
    return this._jsonPuntoCarga.filter(isFinished).length;
  }

  /** Home's list of loads keeps how far the load is, as this screen shows it now. */
  noteSeen(): void {
    void noteLoadSeen(this.code, this.finishedCount(), this._jsonPuntoCarga.length);
  }

  /** Once the last report is older than the interval, the tracking line says none went meanwhile. */
  private async checkMissedReports(): Promise<void> {
    const missed = await reportsMissedBefore(this.openedAt);
    if (this.disposed || !missed) return;
    this.missedWhileClosed = true;
    this.trackingChanged();
  }

  /** Whether the tracking line tells that positions were not sent while the app was closed. */
  readonly positionsMissed = (): boolean => this.missedWhileClosed;

  /**
   * Reopens the saved report's screen as the driver's card tap opened it
   * before the app was ended (the position is read and reported again, as for
   * any tap), when its stop is still at the status it had. Otherwise the
   * saved report and its photo are dropped.
   */
  async reopenSavedReport(): Promise<void> {
    const restored = this.restored;
    if (restored === null || this.disposed) return;
    const index = this._jsonPuntoCarga.findIndex((stop) =>
      isReportOn(restored.report, this.code, stop),
    );
    if (index < 0) {
      this.restored = null;
      await dropReport(restored.report);
      return;
    }
    await this._actualizarTarjetaDatos(index);
  }

  /** The saved report, for the report screen of `stop`; any report screen ends the wait. */
  private takeRestored(stop: JsonObject): RestoredReport | undefined {
    const restored = this.restored;
    this.restored = null;
    return restored !== null && isReportOn(restored.report, this.code, stop) ? restored : undefined;
  }

  /** The screen's effects run: it opens (once), and a held tracking timer runs again. */
  start(): void {
    if (this.disposed) return;
    this.stopped = false;
    this.init();
    this.trackingTimer?.run();
  }

  /**
   * The screen's effects are cleaned up. React may run them again on the same
   * screen (StrictMode does at every mount), so the timer is held, not cancelled.
   */
  stop(): void {
    this.stopped = true;
    this.trackingTimer?.hold();
  }

  /** Everything one build shows (see LoadBuilds): the stops are sorted in place. */
  build(): DatosBuild {
    return this.builds.build(this._jsonData, this._jsonPuntoCarga, this._parsear);
  }

  /** The date labels of the last build that made them. */
  get fechaFormat(): FechaFormat | undefined {
    return this.builds.fechaFormat;
  }

  /**
   * Checks the permission, reads a fix, keeps it and reports it to the service.
   * A failure shows the error dialog and closes nothing the driver has open: a
   * refused permission or location service gives the error dialog in place of
   * the check's own message, which goes at once.
   */
  async getPosition(): Promise<PositionFix> {
    let fix: PositionFix | undefined;
    try {
      await this.permisos.comprobarPermisos(this.context);
      fix = await readScreenFix();
      this._posicion = fix;
      recordFix(fix);
      // The check above may just have had the permission granted.
      this.arrival.permissionMayHaveChanged();
      const { code } = this;
      // With no network, or no answer, the screen goes on with the fix just read.
      await reportScreenPosition(code, fix);
      return fix;
    } catch (error) {
      recordUnsentPosition(error, fix);
      if (!this.disposed) {
        if (error instanceof LocationRefused) error.dialog.close();
        this.showPositionError(error);
      }
      // The failure keeps its text and its class (a refused location, a service failure's kind).
      throw error instanceof Error ? error : new Error(failureText(error));
    }
  }

  /** At most one error dialog from position reporting is open at a time. */
  private showPositionError(failure: unknown): void {
    const open = this.positionError;
    if (open !== null && this.context.stack.contains(open.entry.id)) return;
    this.positionError = showErrorDialog(this.context, failure);
  }

  /** Starts the tracking timer when there is none yet and some stop is in progress. */
  async iniciarTemporizador(): Promise<void> {
    if (this.trackingTimer !== null || this.timerStarting) return;
    if (!this._jsonPuntoCarga.some(isInProgress)) return;
    await this.initTimer();
  }

  /** Switches the location service's background mode off and starts the timer. */
  async initTimer(): Promise<void> {
    this.timerStarting = true;
    try {
      await platform().location.setBackgroundMode(false);
    } catch {
      // The timer starts all the same; nothing on screen is closed for it.
    }
    this.timerStarting = false;
    if (this.disposed || this.trackingTimer !== null) return;
    const timer = new TrackingTimer(() => {
      this.getPosition().catch(() => undefined);
    });
    this.trackingTimer = timer;
    if (!this.stopped) timer.run();
    this.startTrackingService();
    this.trackingChanged();
  }

  /** The tracking service keeps the reports going while the screen is locked. */
  private startTrackingService(): void {
    const code = trackingCodeOf(this._jsonData);
    void startTracking(this, {
      code: typeof code === 'string' ? code : undefined,
      texts: controlTexts(this.context),
      stack: this.context.stack,
      stops: () => this._jsonPuntoCarga,
    });
  }

  /** Cancels the tracking timer once every stop has the final status. */
  async pararTemporizador(): Promise<void> {
    if (this.trackingTimer === null) return;
    if (this._jsonPuntoCarga.every(isFinished)) {
      const wasRunning = !this.trackingTimer.cancelled;
      this.trackingTimer.cancel();
      void stopTracking(this);
      if (wasRunning) this.trackingChanged();
    }
  }

  /** Whether the tracking timer runs: started and not cancelled. */
  readonly isTracking = (): boolean => this.trackingTimer !== null && !this.trackingTimer.cancelled;

  /**
   * Tells `listener` each time the timer starts or is cancelled; answers the
   * unsubscribe. The tracking line listens, so the stop list is not built again.
   */
  readonly subscribeTracking = (listener: () => void): (() => void) => {
    this.trackingListeners.add(listener);
    return () => {
      this.trackingListeners.delete(listener);
    };
  };

  private trackingChanged(): void {
    for (const listener of [...this.trackingListeners]) listener();
  }

  /** The card tap: report the position, open the report screen, apply its result. */
  async _actualizarTarjetaDatos(index: number): Promise<void> {
    const { context } = this;
    const tapped = this._jsonPuntoCarga[index]!;
    try {
      const reported = await ShowCircularProgress.whileShowing(context, async () => {
        platform().console.log('pidiento localizacion');
        await this.getPosition();
        platform().console.log('pasa');
      });
      if (reported === alreadyRunning) return;
    } catch {
      // getPosition has shown what the driver needs to see.
      return;
    }
    // A refresh while the position was read may have replaced the tapped record.
    const stop = currentRecordOf(this._jsonPuntoCarga, tapped) ?? tapped;
    const result = await context.stack.push('Tarjeta', {
      stop,
      catalogue: this._estados,
      code: this.code,
      position: this._posicion,
      restored: this.takeRestored(stop),
    });
    if (result !== undefined && !this.disposed) {
      setStatus(stop, result);
      // A refresh while the report screen was open replaced the record it holds:
      // the new status belongs on the record the screen now shows as well.
      const shown = currentRecordOf(this._jsonPuntoCarga, stop);
      if (shown !== undefined) setStatus(shown, result);
      this.arrival.statusesChanged();
      this.rerender();
      const queued = takeQueuedNotice(this.code, stopIdOf(stop));
      showMessageDialog(context, reportDoneText(context, queued));
    }
    await this.pararTemporizador();
  }

  /** The go-to button: check the permission, report the position, open the stop's map. */
  goTo(index: number): Promise<void> {
    return this.road.goTo(this._jsonPuntoCarga[index]!);
  }

  /** The next-stop line's Navigate: the go-to's report, then the stop to the navigation app. */
  navigateTo(index: number): Promise<void> {
    return this.road.navigateTo(this._jsonPuntoCarga[index]!);
  }

  /** Pull to refresh (see LoadRefresh): the dialogs of a failure stay out when `quietly`. */
  refresh(quietly = false): Promise<void> {
    return this.refresher.refresh(quietly);
  }

  /** A load shown from the phone is looked up again quietly once the network is back. */
  refreshQuietly(): Promise<void> {
    return this.refresher.refreshQuietly();
  }

  /** The driver's Discard on a card whose report the service refused (see LoadRefresh). */
  discardQueued(stop: JsonObject): Promise<void> {
    return this.refresher.discardQueued(stop);
  }

  /** The screen is gone for good: the timer is cancelled and nothing starts again. */
  dispose(): void {
    this.disposed = true;
    this.refresher.dispose();
    this.arrival.dispose();
    this.trackingTimer?.cancel();
    void stopTracking(this);
    // The driver has left the load: nothing of it is to reopen any more.
    void forgetOpenLoad(this.code);
  }
}
