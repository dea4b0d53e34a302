import type { AppStack, DialogOptions } from './AppStack';

// On the phone no keyboard focus has to move: touches end on the dialog's barrier,
// and the screen reader stays in the newest dialog because everything under it is
// hidden from it (aria-hidden, which React Native turns into importantForAccessibility
// "no-hide-descendants" on Android). The browser twin moves focus itself.

/**
 * What a screen reader is told of a dialog's own view. On the phone, nothing:
 * Android's accessibility has no dialog role (React Native maps the dialog roles
 * to none), and a label on the full-screen view would have TalkBack read the
 * text once for it and again for the text itself.
 */
export function dialogSemantics(_options: DialogOptions, _newest: boolean): object {
  return {};
}

/** Props that keep the keyboard away from what the dialogs cover: none are needed on the phone. */
export function keyboardBlockedWhile(_covered: boolean): object {
  return {};
}

/**
 * Runs `uncover`, which brings the screens out from under the dialogs once the
 * last one has closed: at once on the phone. Answers a function that cancels it.
 */
export function uncoverScreens(uncover: () => void): () => void {
  uncover();
  return () => undefined;
}

/**
 * Gives a screen's heading the keyboard focus as the screen opens, in the
 * browser. The phone has no keyboard focus to move; where its screen reader
 * goes in a new screen is left to the system.
 */
export function moveFocusTo(_stack: AppStack, _target: unknown): void {}

/** The keyboard's side of the dialog layer; on the phone it has nothing to do. */
export class DialogKeyboard {
  /** Follows the stack's dialogs; answers the function that stops following them. */
  watch(_stack: AppStack): () => void {
    return () => undefined;
  }

  /** A dialog has become the newest one; `content` holds its controls (null: focus the dialog). */
  enter(_dialog: unknown, _content: unknown): void {}

  /** The newest dialog has closed, or another has come above it. */
  leave(): void {}
}
