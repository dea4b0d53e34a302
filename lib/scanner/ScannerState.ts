import type { AppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { platform, type PermissionState } from '../platform';
import { showErrorDialog, showMessageDialog } from '../ui/dialogs';
import { trimWhiteSpace } from '../Util/whiteSpace';
import { appFailure } from '../Util/failure';

/** Asking for the camera, showing the camera's picture and reading, or closing. */
export type ScannerPhase = 'asking' | 'scanning' | 'closed';

/** What the camera reports for one code it has read. */
export interface ScannedCode {
  data: string;
}

/**
 * The scanner screen's state: it asks for the camera once, hands back the
 * first code read (trimmed) as the screen's result and ignores every read after
 * it. A refused camera closes the screen with a message saying why.
 */
export class ScannerState {
  phase: ScannerPhase = 'asking';
  torchOn = false;
  private asked = false;
  private mounted = false;

  constructor(
    private readonly context: AppContext,
    private readonly entryId: number,
    private readonly rerender: () => void,
  ) {}

  /** The screen is shown: asks for the camera the first time. Safe to call again. */
  start(): void {
    this.mounted = true;
    if (this.asked) return;
    this.asked = true;
    void this.askForCamera();
  }

  /** The screen's view has gone (or is being mounted again). */
  stop(): void {
    this.mounted = false;
  }

  private async askForCamera(): Promise<void> {
    let answer: PermissionState | Error;
    try {
      answer = await platform().cameraPermission.request();
    } catch (error) {
      answer = error instanceof Error ? error : new Error(String(error));
    }
    // Closed by the back action while the question was up: nothing left to say.
    if (this.phase !== 'asking' || !this.mounted) return;
    if (answer === 'granted') {
      this.phase = 'scanning';
      this.rerender();
      return;
    }
    this.close(undefined);
    if (answer instanceof Error) {
      showErrorDialog(this.context, answer);
      return;
    }
    const texts = controlTexts(this.context);
    showMessageDialog(
      this.context,
      answer === 'permanentlyDenied' ? texts.cameraNeededSettings : texts.cameraNeeded,
    );
  }

  /** One read of the camera. The first with some text wins; the rest are ignored. */
  readonly onBarcodeScanned = (code: ScannedCode): void => {
    if (this.phase !== 'scanning') return;
    const text = trimWhiteSpace(typeof code.data === 'string' ? code.data : '');
    if (text === '') return;
    this.close(text);
  };

  /** The camera could not start (in use elsewhere, none in the browser): close and say so. */
  readonly onCameraFailed = (): void => {
    if (this.phase !== 'scanning') return;
    this.close(undefined);
    showErrorDialog(this.context, appFailure('CameraFailed', 'the camera did not start'));
  };

  toggleTorch(): void {
    if (this.phase !== 'scanning') return;
    this.torchOn = !this.torchOn;
    this.rerender();
  }

  /** The back arrow: closes without a code. */
  back(): void {
    this.close(undefined);
  }

  private close(result: string | undefined): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.torchOn = false;
    this.rerender();
    this.context.stack.popScreen(this.entryId, result);
  }
}
