import type { AppStack } from './AppStack';

// On the phone no keyboard focus has to move: touches end on the dialog's barrier,
// and the screen reader stays in the newest dialog because everything under it is
// hidden from it (aria-hidden, which React Native turns into importantForAccessibility
// "no-hide-descendants" on Android). The browser twin moves focus itself.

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

/** The keyboard's side of the dialog layer; on the phone it has nothing to do. */
export class DialogKeyboard {
  /** Follows the stack's dialogs; answers the function that stops following them. */
  watch(_stack: AppStack): () => void {
    return () => undefined;
  }

  /** A dialog has become the newest one. */
  enter(_dialog: unknown): void {}

  /** The newest dialog has closed, or another has come above it. */
  leave(): void {}
}
