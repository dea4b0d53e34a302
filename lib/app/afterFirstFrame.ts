/**
 * Runs `work` once the frame being drawn now is on the screen (a frame, then a
 * task), so that what it loads and runs does not hold that frame back. Answers
 * the function that cancels it when it has not run yet.
 *
 * Only for what the browser loads after the start: on the phone a frame never
 * comes while the app is off screen, so nothing there may wait for one.
 */
export function afterFirstFrame(work: () => void): () => void {
  let later: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    later = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (later !== undefined) clearTimeout(later);
  };
}
