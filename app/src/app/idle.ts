/** Runs `task` once the browser has nothing more urgent to do (soon, where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 500);
}
