/**
 * Runs `work` once the screen just committed has been drawn. The page's one
 * thread both runs the app and draws it, so work started as a screen opens would
 * hold back the frame that shows it: it waits for that frame, then for the task
 * after it. A page that is not shown draws no frame, and `work` runs at once.
 */
export function afterFirstFrame(work: () => void): void {
  if (document.visibilityState === 'hidden') {
    work();
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
