import { afterFrame } from './afterFrame';
import type { AppStack, DialogOptions } from './AppStack';

/** A modal dialog (or alert dialog) named by its text, for the browser's screen readers. */
export function dialogSemantics(options: DialogOptions, newest: boolean): object {
  return { role: options.role ?? 'dialog', 'aria-label': options.label, 'aria-modal': newest };
}

/** What the dialogs cover takes no keys, focus, pointer or screen reader while they are up. */
export function keyboardBlockedWhile(covered: boolean): object {
  return { inert: covered };
}

/**
 * Runs `uncover` once the last dialog has closed, after the next frame: a dialog
 * that opens before then (the message after a progress overlay, say) finds the
 * screens still covered, so their `inert` and `aria-hidden` switch once per
 * change of dialogs, not off and on again. Answers a function that cancels it.
 * It is asked for as the dialog closes, before the focus goes back (`leave`), so
 * the control is no longer inert when it gets the focus.
 */
export function uncoverScreens(uncover: () => void): () => void {
  return afterFrame(uncover);
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Whether `element` is drawn (no hidden screen or `display: none` above it).
 * Asked of the styles alone: `getClientRects` would have the browser lay out the
 * whole page first, every card of a long load included, in the middle of a
 * frame whose own layout follows anyway.
 */
function shown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.getClientRects().length > 0;
}

/** The text field that has the focus, if one has: Escape there puts the field away first. */
function editedField(): HTMLElement | null {
  const active = focusedElement();
  if (active === null) return null;
  const editable =
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio'].includes(active.type)) ||
    active.isContentEditable;
  return editable ? active : null;
}

/** Whether `element` is still in the page and shown, so it can take the focus. */
function focusable(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && shown(element);
}

/** The keyboard of each stack whose dialog layer is drawn, for the screens to ask for focus. */
const keyboards = new WeakMap<AppStack, DialogKeyboard>();

/**
 * Gives `target` the focus (a screen's heading as it opens): after the next frame
 * when no dialog is up, else once the dialogs have closed.
 */
export function moveFocusTo(stack: AppStack, target: unknown): void {
  if (target instanceof HTMLElement) keyboards.get(stack)?.focusWhenFree(target);
}

/** The first control in `within` that the Tab key would reach. */
function firstControl(within: HTMLElement): HTMLElement | null {
  const candidates = within.querySelectorAll<HTMLElement>(
    'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])',
  );
  for (const candidate of candidates) {
    if (!candidate.hasAttribute('disabled') && shown(candidate)) {
      return candidate;
    }
  }
  return null;
}

/**
 * The keyboard's side of the dialog layer in the browser: focus moves into the
 * newest dialog (its first control), so no control under it takes Enter, Space or Tab, and goes
 * back to the control it came from once the last dialog has closed; Escape is
 * the back action (a message dialog closes, the progress overlay ignores it, and
 * with no dialog the pushed screen on top is left).
 */
export class DialogKeyboard {
  private stack: AppStack | null = null;
  /** The control that had focus when the first of the open dialogs appeared. */
  private returnTo: HTMLElement | null = null;
  private dialogsOpen = false;
  /** Cancels the move of focus into the newest dialog, or back once the last has closed. */
  private pendingReturn: (() => void) | null = null;
  private pendingFocus: (() => void) | null = null;
  /** The control that opened each pushed screen, by its stack entry: it has the focus back. */
  private readonly openers = new Map<number, HTMLElement | null>();

  watch(stack: AppStack): () => void {
    this.stack = stack;
    keyboards.set(stack, this);
    this.dialogsOpen = stack.dialogs().length > 0;
    const screenIds = () =>
      stack
        .all()
        .filter((entry) => entry.kind === 'screen' && entry.name !== 'Home')
        .map((entry) => entry.id);
    for (const id of screenIds()) this.openers.set(id, null);
    // Read when the stack changes, before anything is drawn: once the screens are
    // inert the browser may already have taken focus away from the control.
    const unsubscribe = stack.subscribe(() => {
      const open = stack.dialogs().length > 0;
      if (open && !this.dialogsOpen && this.returnTo === null) this.returnTo = focusedElement();
      this.dialogsOpen = open;
      this.followScreens(screenIds());
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (stack.handleBack()) {
        event.preventDefault();
        return;
      }
      // No dialog: Escape is the back action of the screen on top, as on Android,
      // where back first puts away the keyboard of a field being typed in.
      const top = stack.topScreen();
      if (top.name === 'Home') return;
      event.preventDefault();
      const typing = editedField();
      if (typing !== null) typing.blur();
      else stack.popScreen(top.id);
    };
    // Taken as the key goes down to its target, not as it bubbles back: a text field
    // stops its keys on their way up (react-native-web's TextInput does), and a
    // message that came up by itself must close with Escape wherever the focus is.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      unsubscribe();
      document.removeEventListener('keydown', onKeyDown, true);
      this.cancelReturn();
      this.cancelFocus();
      if (keyboards.get(stack) === this) keyboards.delete(stack);
      this.stack = null;
    };
  }

  /**
   * A pushed screen remembers the control that opened it (a card, the scan
   * button; under a progress overlay, the control the overlay took the focus
   * from); once the screen has gone, that control has the focus again.
   */
  private followScreens(present: number[]): void {
    for (const id of present) {
      if (!this.openers.has(id)) this.openers.set(id, this.returnTo ?? focusedElement());
    }
    for (const [id, opener] of [...this.openers]) {
      if (present.includes(id)) continue;
      this.openers.delete(id);
      if (opener !== null) this.focusWhenFree(opener);
    }
  }

  /** Focus for `target` after the next frame, or, while dialogs are up, once they have closed. */
  focusWhenFree(target: HTMLElement): void {
    this.cancelFocus();
    const stack = this.stack;
    if (stack === null) return;
    if (stack.dialogs().length > 0) {
      this.returnTo = target;
      return;
    }
    this.pendingFocus = afterFrame(() => {
      this.pendingFocus = null;
      if (stack.dialogs().length > 0) {
        this.returnTo = target;
        return;
      }
      if (!focusable(target)) return;
      // A heading is focused by the app only, never by Tab.
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
  }

  /**
   * Focus goes into the newest dialog after the next frame, not at once: focusing
   * asks the browser for its styles and layout, which at once would be worked
   * out for a page still changing (the overlay going, a screen closing) and then
   * again for the frame. The screens under it are inert meanwhile. It goes to the
   * first control of the dialog's `content`, or to the dialog itself when it has
   * none (a message) or when `content` is null (the progress overlay).
   */
  enter(dialog: unknown, content: unknown): void {
    this.cancelReturn();
    if (!(dialog instanceof HTMLElement)) return;
    this.pendingReturn = afterFrame(() => {
      this.pendingReturn = null;
      if (!dialog.isConnected || dialog.contains(document.activeElement)) return;
      const control = content instanceof HTMLElement ? firstControl(content) : null;
      (control ?? dialog).focus({ preventScroll: true });
    });
  }

  /**
   * Focus goes back after the next frame, not at once: the action that closed the
   * last dialog may still be opening or closing a screen, and a control that is
   * gone or hidden by then gets no focus (nor a second Enter).
   */
  leave(): void {
    this.cancelReturn();
    this.pendingReturn = afterFrame(() => {
      this.pendingReturn = null;
      if (this.stack === null || this.stack.dialogs().length > 0) return;
      const target = this.returnTo;
      this.returnTo = null;
      const focusLost = focusedElement() === null;
      if (focusLost && focusable(target)) target.focus({ preventScroll: true });
    });
  }

  private cancelFocus(): void {
    if (this.pendingFocus === null) return;
    this.pendingFocus();
    this.pendingFocus = null;
  }

  private cancelReturn(): void {
    if (this.pendingReturn === null) return;
    this.pendingReturn();
    this.pendingReturn = null;
  }
}
