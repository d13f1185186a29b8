/**
 * Runs `run` when the browser is next idle, and at the latest after `deadlineMs` (a busy page
 * is never idle); at once, after the current task, where the browser cannot tell.
 */
export function whenIdle(run: () => void, deadlineMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: deadlineMs });
  else setTimeout(run, 0);
}
