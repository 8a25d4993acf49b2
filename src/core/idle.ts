/**
 * Work that waits for a quiet moment: the first idle period after a delay, so that start-up's own
 * work and downloads (the first screen, its replies and its pictures) go first.
 */

/** How long after the first frame the code of the likely next steps waits before it is fetched. */
export const laterCodeDelayMs = 3000;

/** Runs `task` in the first idle period `delayMs` from now (at the latest `timeoutMs` after that); gives the cancel. */
export function whenIdleAfter(delayMs: number, task: () => void, timeoutMs = 4000): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: timeoutMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
