// Work that the first screen does not need waits until it has been painted:
// the entry point and the screens register it here, and the sign-in screen
// (the first screen after the splash on every start) says when it shows.

const waiting: Array<() => void> = [];
let shown = false;

/** Runs `task` once the first screen has been painted (at once, if it has). */
export function afterFirstScreen(task: () => void): void {
  if (shown) task();
  else waiting.push(task);
}

/** Called by the first screen when it shows: runs the waiting work after its first paint. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const run = () => {
    for (const task of waiting.splice(0)) {
      try {
        task();
      } catch {
        // One task's failure does not keep the others from running.
      }
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
