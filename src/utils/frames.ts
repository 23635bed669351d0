// Start-up work that blocks the phone for a while runs after the browser has painted a
// frame, so what is already on the page (the start-up frame, the first banner) shows first.

/**
 * Runs `task` once, in a task of its own, after the next frame has been painted; a page
 * that draws no frames (hidden, in the background) runs it after `atMostMs` all the same.
 */
export function afterNextFrame(task: () => void, atMostMs = 50): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, atMostMs);
}
