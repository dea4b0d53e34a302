/**
 * Runs `work` once the frame now being made has been drawn; answers a function
 * that cancels it. On the phone that is at once: React Native draws on its own
 * UI thread, which the JavaScript that follows a commit does not hold up (see
 * afterFrame.web.ts for the browser).
 */
export function afterFrame(work: () => void): () => void {
  work();
  return () => undefined;
}
