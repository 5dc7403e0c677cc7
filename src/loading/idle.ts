/**
 * Runs work once the page has loaded and the browser is idle, so that it never competes with the
 * first screen and its requests; `timeout` bounds the wait for idleness. A browser without idle
 * callbacks runs it shortly after the load.
 */
export function whenIdleAfterLoad(work: () => void, timeout: number): void {
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout })
      : setTimeout(work, Math.min(timeout, 500));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
