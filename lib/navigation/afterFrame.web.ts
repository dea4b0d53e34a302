/**
 * Runs `work` once the frame now being made has been drawn; answers a function
 * that cancels it. The page's one thread both runs the app and draws it, so
 * work that can wait (a screen's opening reports, a focus move, the screens
 * taken out of a dialog's cover) waits for the next frame and then for the
 * task after it, rather than hold that frame back. A page that is not shown
 * draws no frame: there `work` runs in the next task.
 */
export function afterFrame(work: () => void): () => void {
  let frame: number | null = null;
  let task: ReturnType<typeof setTimeout> | null = null;
  const inNextTask = () => {
    frame = null;
    task = setTimeout(() => {
      task = null;
      work();
    }, 0);
  };
  if (document.visibilityState === 'hidden') inNextTask();
  else frame = requestAnimationFrame(inNextTask);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
    frame = null;
    task = null;
  };
}
