/**
 * Runs `task` once the page has loaded and the browser has nothing more urgent to do: work
 * ahead of need must not compete with what the first screen loads and draws.
 */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => task(), { timeout: 3000 });
    } else setTimeout(task, 500);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
