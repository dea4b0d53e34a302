import type { AppStack } from './AppStack';

/** What the dialogs cover takes no keys, focus, pointer or screen reader while they are up. */
export function keyboardBlockedWhile(covered: boolean): object {
  return { inert: covered };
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

  enter(dialog: unknown): void {
    this.cancelReturn();
    if (!(dialog instanceof HTMLElement) || dialog.contains(document.activeElement)) return;
    dialog.focus({ preventScroll: true });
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
