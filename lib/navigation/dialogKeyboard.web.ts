import type { AppStack } from './AppStack';

/** What the dialogs cover takes no keys, focus, pointer or screen reader while they are up. */
export function keyboardBlockedWhile(covered: boolean): object {
  return { inert: covered };
}

/**
 * Runs `uncover` once the last dialog has closed, at the next frame: a dialog
 * that opens before then (the message after a progress overlay, say) finds the
 * screens still covered, so their `inert` and `aria-hidden` switch once per
 * change of dialogs, not off and on again. Answers a function that cancels it.
 * The frame is asked for as the dialog closes, before the focus goes back
 * (`leave`), so the control is no longer inert when it gets the focus.
 */
export function uncoverScreens(uncover: () => void): () => void {
  const frame = requestAnimationFrame(uncover);
  return () => cancelAnimationFrame(frame);
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The keyboard's side of the dialog layer in the browser: focus moves into the
 * newest dialog, so no control under it takes Enter, Space or Tab, and goes
 * back to the control it came from once the last dialog has closed; Escape is
 * the back action (a message dialog closes, the progress overlay ignores it).
 */
export class DialogKeyboard {
  private stack: AppStack | null = null;
  /** The control that had focus when the first of the open dialogs appeared. */
  private returnTo: HTMLElement | null = null;
  private dialogsOpen = false;
  /** The frame that moves focus into the newest dialog, or back once the last has closed. */
  private pendingReturn: number | null = null;

  watch(stack: AppStack): () => void {
    this.stack = stack;
    this.dialogsOpen = stack.dialogs().length > 0;
    // Read when the stack changes, before anything is drawn: once the screens are
    // inert the browser may already have taken focus away from the control.
    const unsubscribe = stack.subscribe(() => {
      const open = stack.dialogs().length > 0;
      if (open && !this.dialogsOpen && this.returnTo === null) this.returnTo = focusedElement();
      this.dialogsOpen = open;
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && stack.handleBack()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      unsubscribe();
      document.removeEventListener('keydown', onKeyDown);
      this.cancelReturn();
      this.stack = null;
    };
  }

  /**
   * Focus goes into the newest dialog on the next frame, not at once: focusing
   * asks the browser for its styles and layout, which at once would be worked
   * out for a page still changing (the overlay going, a screen closing) and then
   * again for the frame. The screens under it are inert meanwhile.
   */
  enter(dialog: unknown): void {
    this.cancelReturn();
    if (!(dialog instanceof HTMLElement)) return;
    this.pendingReturn = requestAnimationFrame(() => {
      this.pendingReturn = null;
      if (!dialog.isConnected || dialog.contains(document.activeElement)) return;
      dialog.focus({ preventScroll: true });
    });
  }

  /**
   * Focus goes back on the next frame, not at once: the action that closed the
   * last dialog may still be opening or closing a screen, and a control that is
   * gone or hidden by then gets no focus (nor a second Enter).
   */
  leave(): void {
    this.cancelReturn();
    this.pendingReturn = requestAnimationFrame(() => {
      this.pendingReturn = null;
      if (this.stack === null || this.stack.dialogs().length > 0) return;
      const target = this.returnTo;
      this.returnTo = null;
      const focusLost = focusedElement() === null;
      if (
        target !== null &&
        focusLost &&
        target.isConnected &&
        target.getClientRects().length > 0
      ) {
        target.focus({ preventScroll: true });
      }
    });
  }

  private cancelReturn(): void {
    if (this.pendingReturn === null) return;
    cancelAnimationFrame(this.pendingReturn);
    this.pendingReturn = null;
  }
}
