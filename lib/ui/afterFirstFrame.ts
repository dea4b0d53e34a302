/**
 * Runs `work` once the screen just committed has been drawn. On the phone that is
 * at once: React Native draws on its own UI thread, which the JavaScript that
 * follows a commit does not hold up (see afterFirstFrame.web.ts for the browser).
 */
export function afterFirstFrame(work: () => void): void {
  work();
}
