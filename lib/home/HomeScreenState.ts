import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { AppStack } from '../navigation/AppStack';
import type { ScreenInputs } from '../navigation/routes';
import type { AppContext } from '../app/context';
import { forgetOpenLoad, readResumePlan, type ResumePlan } from '../resume/resume';
import { deliveredReports } from '../outbox/deliveredReports';
import { lookUpStamp, pictureOfLoad } from '../outbox/loadPicture';
import { localTimeOf } from '../Util/localTime';
import {
  forgetStoredLoad,
  keepLoadForOffline,
  offlineLoadOf,
  storedLoadFor,
  type StoredLoad,
} from '../outbox/offlineLoad';
import { gotNoAnswer } from '../reporting/answers';
import { lookUpLoad } from '../reporting/lookUp';
import { isOffline } from '../reporting/networkReturn';
import { platform } from '../platform';
import { stopUpdatesWithoutOpenLoad } from '../tracking/trackingService';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';
import { isNoLoadDocument, readCatalogue, readLoadDocument } from '../Util/documents';
import type { JsonObject } from '../Util/json';
import { Peticion } from '../Util/Peticiones';
import { alreadyRunning, ShowCircularProgress } from '../Util/showCircularProgress';
import { trimWhiteSpace } from '../Util/whiteSpace';
import { showLocationDisclosure } from './disclosure';

/** The text held by the code field. */
export class TextController {
  text = '';
}

/** How a lookup ended: no code typed, no such load, the disclosure refused, or the load to open. */
type LookupOutcome = 'noCode' | 'notFound' | 'refused' | ScreenInputs['Datos'];

/** The stacks whose app has run its start-up resume: once per start, however often React mounts. */
const resumedStacks = new WeakSet<AppStack>();

/** The home screen's state: the code field, the current lookup and its disclosure answer. */
export class _HomeScreenState {
  readonly _codeController = new TextController();
  _code = '0';
  /** Whether the lookup may open the load; set before it is read. */
  _bDeny: boolean | undefined;
  /** Whether the scanner is open, so a second press opens no second one. */
  private scanning = false;
  /** What the app found to reopen at start, until a lookup has settled it. */
  private resuming: ResumePlan | null = null;

  constructor(
    private readonly context: AppContext,
    private readonly rerender: () => void,
  ) {}

  /** Every build hands the service client its failure texts in the display language. */
  build(): void {
    const texts = AppLocalizations.of(this.context);
    Peticion._eGen = texts.error;
    Peticion._eRed = texts.networkError;
  }

  onCodeChanged(text: string): void {
    this._codeController.text = text;
    this.rerender();
  }

  /** The screen's effects run: the first time in this app, it resumes what was open. */
  start(): void {
    void this.resume();
    this.prepareFirstLookUp();
  }

  /** What the first look-up would wait for, done while the driver types the code. */
  private prepareFirstLookUp(): void {
    // A look-up's stamp waits for the deliveries and the stamp kept on the phone.
    void deliveredReports().catch(() => undefined);
    // The engine's first date formatter loads its zone and calendar data (in the
    // browser some 15 ms), which would otherwise hold back the load screen's first frame.
    localTimeOf(Date.now());
  }

  /**
   * At start, reopens what the driver had open when the app was ended: the
   * stored code goes into the field and is looked up exactly as a press of
   * Send would, so a failure leaves it there for one more press.
   */
  async resume(): Promise<void> {
    const { stack } = this.context;
    if (resumedStacks.has(stack)) return;
    resumedStacks.add(stack);
    const plan = await readResumePlan();
    if (plan === null) return;
    this.resuming = plan;
    this._codeController.text = plan.code;
    this.rerender();
    await this.send();
  }

  /**
   * The saved report goes with the load it opens (the load screen checks that it
   * is its own), and the load screen hears that it reopens the load left open.
   */
  private takeResumed(): Pick<ScreenInputs['Datos'], 'restored' | 'reopened'> {
    const plan = this.resuming;
    this.resuming = null;
    if (plan === null) return {};
    const reopened = plan.code === this._code ? { reopened: true } : {};
    return plan.report === null ? reopened : { ...reopened, restored: plan.report };
  }

  /** The lookup behind the send button. */
  async send(): Promise<void> {
    const { context } = this;
    const texts = AppLocalizations.of(context);
    this._code = trimWhiteSpace(this._codeController.text);
    this.rerender();
    let next: LookupOutcome | typeof alreadyRunning;
    try {
      next = await ShowCircularProgress.whileShowing(context, () => this.lookUp());
    } catch (failure) {
      showErrorDialog(context, failure);
      return;
    }
    if (next === alreadyRunning || next === 'refused') return;
    if (next === 'noCode') showMessageDialog(context, texts.noTrackingCodeProvided);
    else if (next === 'notFound') {
      // The load is gone from the service: nothing of it is to reopen any more.
      if (this.resuming?.code === this._code) {
        this.resuming = null;
        // A tracking service an earlier run left for it stops with it.
        void forgetOpenLoad(this._code).then(stopUpdatesWithoutOpenLoad);
      }
      showMessageDialog(context, texts.noLoadsFound);
    } else void context.stack.push('Datos', { ...next, ...this.takeResumed() });
  }

  /** The lookup's work under the overlay: what to show once the overlay has closed. */
  private async lookUp(): Promise<LookupOutcome> {
    if (this._code === '') return 'noCode';
    // With no network, the load last looked up opens as the service last answered it.
    const offline = await offlineLoadOf(this._code, isOffline);
    const requestedAt = await lookUpStamp();
    // Read while the load is on its way; it decides the disclosure once the load has come.
    const permission = platform().location.permissionStatus();
    permission.catch(() => undefined);
    const { document, stored, unanswered } =
      offline === null
        ? await this.fetchLoad()
        : { document: offline.document, stored: offline, unanswered: false };
    if (isNoLoadDocument(document)) {
      void forgetStoredLoad(this._code);
      return 'notFound';
    }
    // A document the load screen could not show ends here, with the error dialog.
    const load = readLoadDocument(document);
    this._bDeny = true;
    if ((await permission) === 'denied') await this.showDisclosureDialog();
    if (!this._bDeny) return 'refused';
    // The phone's own reports go onto the load while the catalogue is on its way.
    const [catalogueDocument] = await Promise.all([
      stored?.catalogue ?? Peticion.getDataMain(1),
      pictureOfLoad(this._code, load.stops, stored?.requestedAt ?? requestedAt),
    ]);
    const catalogue = readCatalogue(catalogueDocument);
    if (stored === null) {
      void keepLoadForOffline(this._code, document, catalogueDocument, requestedAt);
      return { load, catalogue };
    }
    return { load, catalogue, offlineAsOf: stored.at, ...(unanswered && { unanswered }) };
  }

  /**
   * The load document from the service. A look-up that gets no answer (a link
   * that connects and does not answer: a transport failure or the time limit)
   * opens the load kept on the phone, as with no network; any answer of the
   * service, and a code not kept, go on as the failure they are.
   */
  private async fetchLoad(): Promise<{
    document: JsonObject;
    stored: StoredLoad | null;
    unanswered: boolean;
  }> {
    try {
      return { document: await lookUpLoad(this._code), stored: null, unanswered: false };
    } catch (failure) {
      if (!gotNoAnswer(failure)) throw failure;
      const stored = await storedLoadFor(this._code);
      if (stored === null) throw failure;
      return { document: stored.document, stored, unanswered: true };
    }
  }

  /**
   * The scan button: opens the scanner; a code read there goes into the field
   * and is looked up exactly as a press of "Send" would. Closed without a code,
   * the screen stays as it was.
   */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let code: string | undefined;
    try {
      code = await this.context.stack.push('Scanner', undefined);
    } catch (failure) {
      showErrorDialog(this.context, failure);
      return;
    } finally {
      this.scanning = false;
    }
    if (code === undefined) return;
    this.onCodeChanged(code);
    await this.send();
  }

  /** The location-use disclosure; resolves when it has closed, however it closed. */
  async showDisclosureDialog(): Promise<void> {
    await showLocationDisclosure(this.context, {
      onDeny: () => {
        this._bDeny = false;
      },
      onAllow: async () => {
        const location = platform().location;
        if ((await location.permissionStatus()) === 'denied') {
          await location.requestPermission();
          if ((await location.permissionStatus()) === 'denied') this._bDeny = false;
        }
      },
    });
  }
}
