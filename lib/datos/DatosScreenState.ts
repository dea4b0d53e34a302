import { lastSuccessfulReportAt, recordPositionReport } from '../app/positionReports';
import {
  dropReport,
  forgetOpenLoad,
  isReportOn,
  keepOpenLoad,
  type RestoredReport,
} from '../resume/resume';
import { controlTexts } from '../l10n/controlTexts';
import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { DialogHandle } from '../navigation/AppStack';
import type { AppContext } from '../app/context';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';
import type { ScreenInputs } from '../navigation/routes';
import { platform, type PositionFix } from '../platform';
import { parseDecimalText, readLoadDocument, type LoadView } from '../Util/documents';
import { failureText, ServiceFailure } from '../Util/failure';
import { FechaFormat } from '../Util/fechaFormat';
import {
  isJsonObject,
  textOrEmpty,
  textOrNull,
  type JsonObject,
  type JsonValue,
} from '../Util/json';
import { ParsearDatos } from '../Util/parsearDistanciaDuracion';
import { LocationRefused, PermisosGPS } from '../Util/permisosGPS';
import { Peticion } from '../Util/Peticiones';
import { alreadyRunning, ShowCircularProgress } from '../Util/showCircularProgress';
import { withinTime } from '../Util/timeLimit';
import { Traduccion } from '../Util/traduccionJSON';
import { startTracking, stopTracking } from '../tracking/trackingService';
import { outboxTexts } from '../l10n/outboxTexts';
import { refreshStoredLoad } from '../outbox/offlineLoad';
import { applyQueuedStatuses, discardStop, outboxSnapshot } from '../outbox/outbox';
import { isOffline, runDrain, takeQueuedNotice } from '../outbox/triggers';
import { onNetworkReturn } from '../reporting/networkReturn';
import {
  reportScreenPosition,
  trackingIntervalSeconds,
  TrackingTimer,
} from '../reporting/positions';

export { trackingIntervalSeconds };

/** Android spaces the service's positions by the interval give or take a few seconds. */
const missedReportSlackSeconds = 10;

/** How long a position reading may take before it fails, so no overlay waits for ever. */
export const fixTimeLimitSeconds = 30;

/** The map title of a stop: its address, ", cp " and its postcode, as the stop has them. */
export function stopMapTitle(stop: JsonObject): string {
  return `${textOrNull(stop.direccion)}, cp ${textOrNull(stop.cp)}`;
}

/**
 * What a screen reader hears for a stop card's map button: "Map: " and the
 * address and postcode the stop has; a part the service left out is not spoken.
 */
export function mapButtonLabel(
  texts: { map: string; mapOf: (address: string) => string },
  stop: JsonObject,
  postcode: string,
): string {
  const street = textOrEmpty(stop.direccion).trim();
  const address = [street, postcode === '' ? '' : `C.P. ${postcode}`]
    .filter((part) => part !== '')
    .join(', ');
  return address === '' ? texts.map : texts.mapOf(address);
}

/** The status id of a stop: the id inside its status record. */
function statusIdOf(stop: JsonObject): number {
  const record = stop.idOfertaCargaPuntoEstadoTracking as JsonObject;
  return record.idOfertaCargaPuntoEstadoTracking as number;
}

const inProgress = (stop: JsonObject) => statusIdOf(stop) > 1 && statusIdOf(stop) < 5;
const finished = (stop: JsonObject) => statusIdOf(stop) === 5;

function coordinate(stop: JsonObject, member: 'gpsLatitud' | 'gpsLongitud'): number {
  const value = stop[member];
  if (typeof value !== 'string') throw new Error(`${member} is not a decimal text`);
  return parseDecimalText(value);
}

/** What one build of the load screen shows. */
export interface DatosBuild {
  code: string;
  startLabels: string[];
  endLabels: string[];
  postcodes: string[];
  referencePoints: string[];
  vehiclePlate: string;
  trailerPlate: string;
  loadReference: string;
  distance: string;
  duration: string;
  notes: string;
  traduccion: Traduccion;
  /** What the card of the stop at `index` shows, made when first asked for. */
  card: (index: number) => StopCardTexts;
}

/** The lines of one stop's card, made when its stop list or its status changes, not per render. */
export interface StopCardTexts {
  /** Each line with the most lines it may take on the card. */
  lines: readonly (readonly [string, number])[];
  order: string;
  /** What a screen reader hears for the card's map button. */
  mapLabel: string;
  /** The status record the lines were made for. */
  status: JsonValue | undefined;
}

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
  fechaFormat: FechaFormat | undefined;
  readonly permisos = new PermisosGPS();
  /** None until the first build that finds a stop in progress; kept once cancelled. */
  trackingTimer: TrackingTimer | null = null;
  /** When the screen opened: its tracking line shows only the reports made since. */
  readonly openedAt = Date.now();
  /** Whether a pull to refresh is under way (the list shows its spinner meanwhile). */
  refreshing = false;
  /**
   * The load was reopened after Android ended the app with a stop in progress,
   * and no position went out for longer than the interval: the service could
   * not report while the app was closed, and the tracking line says so.
   */
  missedWhileClosed = false;

  /** The last build, and the stop list it was made for: the records in the order they had. */
  private built: {
    stops: JsonObject[];
    parsear: ParsearDatos;
    build: DatosBuild;
    /** The cards' texts made so far, by index (a list of 1,000 stops draws a few at a time). */
    cards: (StopCardTexts | undefined)[];
  } | null = null;
  /** The status reports applied while a refresh waits for its answer, which may predate them. */
  private reportsDuringRefresh: { stop: JsonObject; status: JsonObject }[] | null = null;
  private readonly trackingListeners = new Set<() => void>();
  private timerStarting = false;
  private opened = false;
  /** From a stop to the next start: the screen's effects are cleaned up, its timer is held. */
  private stopped = false;
  private disposed = false;
  private positionError: DialogHandle | null = null;
  /** A report saved before the app was ended, until its report screen has reopened. */
  private restored: RestoredReport | null;
  /** For a load opened from the phone with no network: when the service last answered it. */
  offlineAsOf: number | null;
  private stopListeningToNetwork: (() => void) | null = null;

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
    this.offlineAsOf = input.offlineAsOf ?? null;
  }

  private readonly reopened: boolean;

  /** The tracking code of the load, the one every request of this screen carries. */
  private get code(): string {
    return this._jsonData.codigoSeguimiento as string;
  }

  /**
   * Runs once when the screen opens, however often its effects run: the
   * position is reported at once, not waited for, and the load's code is kept
   * for a restart. A saved report reopens once that first report has gone out.
   */
  init(): void {
    if (this.opened) return;
    this.opened = true;
    // Read before the opening report stores its own time.
    if (this.reopened && this._jsonPuntoCarga.some(inProgress)) void this.checkMissedReports();
    const opening = this.getPosition().then(
      () => true,
      () => false,
    );
    void keepOpenLoad(this.code);
    if (this.offlineAsOf !== null) {
      // Once the network is back, the waiting reports go first, then the load is looked up again.
      this.stopListeningToNetwork = onNetworkReturn(
        () => void runDrain('network').finally(() => this.refreshQuietly()),
      );
    }
    // This screen tracks nothing yet: a service an earlier run left running stops.
    if (!this._jsonPuntoCarga.some(inProgress)) void stopTracking(this);
    if (this.restored !== null) {
      // After a failed first report the saved one waits for the driver's tap on its card.
      void opening.then((reported) => (reported ? this.reopenSavedReport() : undefined));
    }
  }

  /**
   * After Android ended the app, its location service comes back, if at all,
   * without the foreground notification, and it cannot report on the
   * while-in-use permission: nothing was sent until the driver opened the app.
   * When the last report is older than the interval (and its slack), say so.
   */
  private async checkMissedReports(): Promise<void> {
    const last = await lastSuccessfulReportAt();
    const dueMs = (trackingIntervalSeconds + missedReportSlackSeconds) * 1000;
    if (this.disposed || (last !== null && this.openedAt - last <= dueMs)) return;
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

  /**
   * Everything one build shows. The stops are sorted in place and the texts made
   * once per stop list; a later build hands back the same object, but for the
   * cards of stops whose status has changed since, which get texts anew.
   */
  build(): DatosBuild {
    const stops = this._jsonPuntoCarga;
    const built = this.built;
    if (
      built !== null &&
      built.parsear === this._parsear &&
      built.stops.length === stops.length &&
      built.stops.every((stop, index) => stops[index] === stop)
    ) {
      const current = (card: StopCardTexts | undefined, index: number) =>
        card?.status === stops[index]!.idOfertaCargaPuntoEstadoTracking;
      if (built.cards.some((card, index) => !current(card, index))) {
        // A new build, so that the list draws again; its unchanged cards keep their texts.
        built.cards = built.cards.map((card, index) => (current(card, index) ? card : undefined));
        built.build = { ...built.build };
        built.build.card = this.cardsOf(built.build, built.cards);
      }
      return built.build;
    }
    this.fechaFormat = new FechaFormat(stops.length - 1, stops, this.context.languageCode);
    const traduccion = new Traduccion(this.context);
    // Array sort is stable: stops with equal numbers keep loading before unloading.
    stops.sort((a, b) => (a.orden as number) - (b.orden as number));
    const startLabels = this.fechaFormat.sacarFechaInicio() ?? [];
    const endLabels = this.fechaFormat.sacarFechaFin() ?? [];
    const load = this._jsonData;
    const build: DatosBuild = {
      code: textOrNull(load.codigoSeguimiento),
      startLabels: [...startLabels],
      endLabels: [...endLabels],
      vehiclePlate: textOrEmpty(load.matriculaVehiculo),
      trailerPlate: textOrEmpty(load.matriculaRemolque),
      loadReference: textOrEmpty(load.referenciaCarga),
      distance: this._parsear.parsearDistancia(),
      duration: this._parsear.parsearDuracion(),
      notes: textOrEmpty(load.notas),
      postcodes: stops.map((stop) => textOrEmpty(stop.cp)),
      referencePoints: stops.map((stop) => textOrEmpty(stop.referenciaPunto)),
      traduccion,
      card: () => {
        throw new Error('no cards yet');
      },
    };
    const cards: (StopCardTexts | undefined)[] = new Array<StopCardTexts | undefined>(stops.length);
    build.card = this.cardsOf(build, cards);
    this.built = { stops: [...stops], parsear: this._parsear, build, cards };
    return build;
  }

  /** The cards' texts of `build`, each made once when first asked for and kept in `cards`. */
  private cardsOf(
    build: DatosBuild,
    cards: (StopCardTexts | undefined)[],
  ): (index: number) => StopCardTexts {
    return (index) => (cards[index] ??= this.cardTexts(build, this._jsonPuntoCarga[index]!, index));
  }

  /** The lines of the card of `stop`, at `index` of the sorted list that `build` was made for. */
  private cardTexts(build: DatosBuild, stop: JsonObject, index: number): StopCardTexts {
    const texts = AppLocalizations.of(this.context);
    const status = stop.idOfertaCargaPuntoEstadoTracking as JsonObject;
    const postcode = build.postcodes[index] ?? '';
    const address =
      postcode === ''
        ? textOrNull(stop.direccion)
        : `${textOrNull(stop.direccion)}, C.P. ${postcode}`;
    const endLabel = build.endLabels[index] ?? 'null';
    // Long addresses and reference points get more lines (and more again at a large
    // font scale); whatever still does not fit the slot is cut with an ellipsis
    // rather than spilling over.
    const lines: [string, number][] = [
      [`${texts.status}: ${build.traduccion.traducirJson(status.nombre)}`, 1],
      [`${texts.type}: ${build.traduccion.traducirJson(stop.tipo)}`, 1],
      [`${texts.address}: ${address}`, 3],
      [`${texts.referencePoint}: ${build.referencePoints[index] ?? ''}`, 2],
      [`${texts.startDate}: ${build.startLabels[index] ?? 'null'}`, 1],
    ];
    if (endLabel !== 'null') lines.push([`${texts.endDate}: ${endLabel}`, 1]);
    return {
      lines,
      order: textOrNull(stop.orden),
      mapLabel: mapButtonLabel(controlTexts(this.context), stop, postcode),
      status: stop.idOfertaCargaPuntoEstadoTracking,
    };
  }

  /**
   * Checks the permission, reads a fix, keeps it and reports it to the service.
   * A failure shows the error dialog (unless the permission check already showed
   * its own message) and closes nothing: whatever the driver has open stays.
   */
  async getPosition(): Promise<PositionFix> {
    let fix: PositionFix | undefined;
    try {
      await this.permisos.comprobarPermisos(this.context);
      fix = await withinTime(
        platform().location.currentFix(),
        fixTimeLimitSeconds * 1000,
        `no position fix within ${fixTimeLimitSeconds} s`,
      );
      this._posicion = fix;
      const code = this._jsonData.codigoSeguimiento;
      if (typeof code !== 'string') throw new Error('The load has no tracking code text');
      // With no network, or no answer, the screen goes on with the fix just read.
      await reportScreenPosition(code, fix);
      return fix;
    } catch (error) {
      // A fix without both coordinates fails in the request's encoder, before anything
      // is sent: that is a missing position, not a network failure.
      const located = Number.isFinite(fix?.latitude) && Number.isFinite(fix?.longitude);
      void recordPositionReport(
        error instanceof ServiceFailure && located
          ? { sent: false, at: Date.now(), failure: error.kind, status: error.status }
          : { sent: false, at: Date.now(), failure: 'location' },
      );
      // A refused permission or location service has shown its own message already.
      if (!this.disposed && !(error instanceof LocationRefused)) this.showPositionError();
      // The failure keeps its text and its class (a refused location, a service failure's kind).
      throw error instanceof Error ? error : new Error(failureText(error));
    }
  }

  /** At most one error dialog from position reporting is open at a time. */
  private showPositionError(): void {
    const open = this.positionError;
    if (open !== null && this.context.stack.contains(open.entry.id)) return;
    this.positionError = showErrorDialog(this.context);
  }

  /** Starts the tracking timer when there is none yet and some stop is in progress. */
  async iniciarTemporizador(): Promise<void> {
    if (this.trackingTimer !== null || this.timerStarting) return;
    if (!this._jsonPuntoCarga.some(inProgress)) return;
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
    const code = this._jsonData.codigoSeguimiento;
    void startTracking(this, {
      code: typeof code === 'string' ? code : undefined,
      texts: controlTexts(this.context),
      stack: this.context.stack,
    });
  }

  /** Cancels the tracking timer once every stop has the final status. */
  async pararTemporizador(): Promise<void> {
    if (this.trackingTimer === null) return;
    if (this._jsonPuntoCarga.every(finished)) {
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
    const stop = this.currentRecordOf(tapped) ?? tapped;
    const result = await context.stack.push('Tarjeta', {
      stop,
      catalogue: this._estados,
      code: this._jsonData.codigoSeguimiento as string,
      position: this._posicion,
      restored: this.takeRestored(stop),
    });
    if (result !== undefined && !this.disposed) {
      stop.idOfertaCargaPuntoEstadoTracking = result;
      // A refresh while the report screen was open replaced the record it holds:
      // the new status belongs on the record the screen now shows as well.
      const shown = this.currentRecordOf(stop);
      if (shown !== undefined) shown.idOfertaCargaPuntoEstadoTracking = result;
      this.reportsDuringRefresh?.push({ stop, status: result });
      this.rerender();
      const queued = takeQueuedNotice(this.code, textOrNull(stop.idOfertaCargaPunto));
      showMessageDialog(
        context,
        queued === 'behindRefused'
          ? outboxTexts(context).savedBehindRefused
          : queued === 'waiting'
            ? outboxTexts(context).savedOffline
            : AppLocalizations.of(context).operationSuccessful,
      );
    }
    await this.pararTemporizador();
  }

  /** The go-to button: check the permission, report the position, open the stop's map. */
  async goTo(index: number): Promise<void> {
    const { context } = this;
    const stop = this._jsonPuntoCarga[index]!;
    try {
      const reported = await ShowCircularProgress.whileShowing(context, async () => {
        await this.permisos.comprobarPermisos(context);
        await this.getPosition();
      });
      if (reported === alreadyRunning) return;
    } catch (error) {
      throw new Error(`${AppLocalizations.of(context).error}: ${failureText(error)}`);
    }
    let latitude: number;
    let longitude: number;
    try {
      latitude = coordinate(stop, 'gpsLatitud');
      longitude = coordinate(stop, 'gpsLongitud');
    } catch (error) {
      // A stop without usable coordinates has no map to show.
      showErrorDialog(context, error);
      throw new Error(`${AppLocalizations.of(context).error}: ${failureText(error)}`);
    }
    void context.stack.push('Mapa', {
      latitude,
      longitude,
      title: stopMapTitle(stop),
      snippet: new Traduccion(context).traducirJson(stop.tipo),
    });
  }

  /**
   * The record of the stop list that stands for `stop`: the record itself while
   * it is listed; once a refresh has replaced the list, the one record with the
   * same service identifier ("idOfertaCargaPunto"), or none.
   */
  private currentRecordOf(stop: JsonObject): JsonObject | undefined {
    const stops = this._jsonPuntoCarga;
    if (stops.includes(stop)) return stop;
    const id = stop.idOfertaCargaPunto;
    if (id === undefined || id === null) return undefined;
    const same = stops.filter((candidate) => candidate.idOfertaCargaPunto === id);
    return same.length === 1 ? same[0] : undefined;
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
    if (this.refreshing || this.disposed) return;
    this.refreshing = true;
    this.reportsDuringRefresh = [];
    this.rerender();
    let outcome: LoadView | 'notFound' | 'failed';
    try {
      const code = this._jsonData.codigoSeguimiento;
      if (typeof code !== 'string') throw new Error('The load has no tracking code text');
      const document = await Peticion.getDataMain(0, { codigo: code });
      outcome = document.data === 'null' ? 'notFound' : readLoadDocument(document);
      if (outcome !== 'notFound') void refreshStoredLoad(code, document);
    } catch {
      outcome = 'failed';
    }
    this.refreshing = false;
    const reported = this.reportsDuringRefresh ?? [];
    this.reportsDuringRefresh = null;
    if (this.disposed) return;
    if (outcome === 'failed' || outcome === 'notFound') {
      this.rerender();
      if (quietly) return;
      const above = this.context.stack.topScreen().name;
      if (above === 'Tarjeta' || above === 'Mapa') return;
      if (outcome === 'failed') showErrorDialog(this.context);
      else showMessageDialog(this.context, AppLocalizations.of(this.context).noLoadsFound);
      return;
    }
    this.replaceLoad(outcome);
    this.offlineAsOf = null;
    this.stopListeningToNetwork?.();
    this.stopListeningToNetwork = null;
    // Reports still in the outbox are not in the service's answer yet.
    applyQueuedStatuses(outboxSnapshot(), this.code, this._jsonPuntoCarga);
    // The answer may have left the service before a report the driver made meanwhile.
    for (const { stop, status } of reported) {
      const shown = this.currentRecordOf(stop);
      if (shown !== undefined) shown.idOfertaCargaPuntoEstadoTracking = status;
    }
    this.rerender();
    await this.iniciarTemporizador();
    await this.pararTemporizador();
  }

  /** Puts a fresh lookup's load record and stops in place of the ones shown. */
  private replaceLoad(view: LoadView): void {
    const stops = this._jsonPuntoCarga;
    stops.length = 0;
    for (const stop of view.stops) stops.push(stop);
    const record = this._jsonData;
    for (const member of Object.keys(record)) delete record[member];
    Object.assign(record, view.loadRecord);
    this._parsear = new ParsearDatos(view.distance, view.duration);
  }

  /**
   * A load shown from the phone is looked up again once the network is back:
   * quietly, as a failure changes nothing on screen (the line stays).
   */
  async refreshQuietly(): Promise<void> {
    if (this.offlineAsOf === null || this.disposed) return;
    if (await isOffline()) return;
    await this.refresh(true);
  }

  /**
   * The driver's Discard on a card whose report the service refused: the
   * stop's reports leave the outbox, and the card shows the stop's status from
   * a fresh look-up, or with no answer, the status it had before them.
   */
  async discardQueued(stop: JsonObject): Promise<void> {
    const stopId = textOrNull(stop.idOfertaCargaPunto);
    const before = await discardStop(this.code, stopId);
    let status: JsonObject | null = before;
    if (!(await isOffline())) {
      try {
        const load = readLoadDocument(await Peticion.getDataMain(0, { codigo: this.code }));
        const fresh = load.stops.find(
          (candidate) => textOrNull(candidate.idOfertaCargaPunto) === stopId,
        )?.idOfertaCargaPuntoEstadoTracking;
        if (isJsonObject(fresh)) status = fresh;
      } catch {
        // No answer: the status the stop had before stands.
      }
    }
    if (this.disposed || status === null) return;
    const shown = this.currentRecordOf(stop) ?? stop;
    shown.idOfertaCargaPuntoEstadoTracking = status;
    this.rerender();
    await this.iniciarTemporizador();
    await this.pararTemporizador();
  }

  /** The screen is gone for good: the timer is cancelled and nothing starts again. */
  dispose(): void {
    this.disposed = true;
    this.stopListeningToNetwork?.();
    this.stopListeningToNetwork = null;
    this.trackingTimer?.cancel();
    void stopTracking(this);
    // The driver has left the load: nothing of it is to reopen any more.
    void forgetOpenLoad(this.code);
  }
}
