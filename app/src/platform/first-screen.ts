/**
 * When the first screen is up and answering: work that can wait (the offline worker, say)
 * waits for it rather than compete with the start.
 */
let markLive!: () => void;
const live = new Promise<void>((resolve) => (markLive = resolve));

/** How long after the page's load work waits at most: a slow or failed start holds it no longer. */
const AFTER_LOAD_MS = 1_000;

/** Resolves once the first screen is live, or a while after the page's load, whichever is first. */
export function whenFirstScreenLive(): Promise<void> {
  const afterLoad = new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, AFTER_LOAD_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
  return Promise.race([live, afterLoad]);
}

/** How long after its first frame the first screen is given to settle (store reads, effects). */
const SETTLE_MS = 300;

/**
 * Called by the start-up once the first screen is rendered: it is live once a frame has been
 * drawn, the work it set off has had a moment, and the main thread is idle.
 */
export function firstScreenDrawn(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(markLive, { timeout: 1_000 });
      else markLive();
    }, SETTLE_MS),
  );
}
