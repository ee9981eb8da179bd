import { holdEarlyTaps, takeHeldTaps } from './early-taps';

/** The element at the same place under `to` as `target` is under `from`, if there is one. */
function counterpart(from: Element, to: Element, target: Element): Element | null {
  const steps: number[] = [];
  for (let node: Element | null = target; node !== from; node = node.parentElement) {
    if (!node?.parentElement) return null;
    steps.unshift([...node.parentElement.children].indexOf(node));
  }
  let found: Element | undefined = to;
  for (const step of steps) found = found?.children[step];
  return found && found.tagName === target.tagName ? found : null;
}

/** Gives each tap to the element at its place under `to`, once `to`'s effects have run. */
function giveTaps(taps: Element[], from: Element | null, to: Element | null): void {
  // The effects run in the task after the first frame.
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const tapped of taps) {
        const target = from && to ? counterpart(from, to, tapped) : null;
        if (target instanceof HTMLElement && target.isConnected) target.click();
      }
    }),
  );
}

/**
 * A part of the frame drawn over the screen (`[data-until]`: something the app puts over it,
 * such as a host's sheet) stands in until an element matching its `data-until` is under
 * `root`: then it goes, and the taps it took go to the same places in that element. A part
 * not drawn goes at once. Returns whether it is gone.
 */
function partGone(root: HTMLElement, frame: HTMLElement, part: HTMLElement): boolean {
  if (part.getClientRects().length === 0) {
    part.remove();
    return true;
  }
  const real = root.querySelector(part.dataset.until ?? '');
  if (!real) return false;
  part.remove();
  const taps = takeHeldTaps();
  // The rest of the frame holds on: taps elsewhere on it are held again, in order.
  holdEarlyTaps(frame);
  const own = taps.filter((tapped) => part.contains(tapped));
  for (const tapped of taps)
    if (!own.includes(tapped) && tapped instanceof HTMLElement) tapped.click();
  giveTaps(own, part, real);
  return true;
}

/**
 * A screen's first frame, rendered ahead of time, stands over the app until the app's own copy
 * of that screen (`selector`, inside a navigator page) is shown: then it goes, and the taps it
 * took are given to the same places on the screen that took its place. Its page may still be
 * sliding in beneath the frame; the frame goes once it is still. It goes too when the first page
 * shown after `firstRoute` is something else (its code could not be fetched, say), taking its
 * taps with it: a picture must never stand over a page that answers. Parts drawn over the
 * screen go before it, each as its own stand-in is there (`partGone`).
 */
export function standInUntilShown(
  root: HTMLElement,
  frame: HTMLElement,
  selector: string,
  firstRoute: string,
): void {
  const shown = (): { page: Element; screen: Element | null } | null => {
    for (const page of root.querySelectorAll('.nav-page[data-phase="shown"]')) {
      if (page.getAttribute('data-route') === firstRoute) continue;
      const screen = page.querySelector(selector);
      // A page whose code is on its way is empty.
      if (screen || page.querySelector(':scope > :not(.page:empty)')) return { page, screen };
    }
    return null;
  };
  const handOver = ({ screen }: { screen: Element | null }) => {
    observer.disconnect();
    const drawn = frame.querySelector(selector);
    frame.remove();
    giveTaps(takeHeldTaps(), drawn, screen);
  };
  let parts = [...frame.querySelectorAll<HTMLElement>('[data-until]')];
  const check = () => {
    parts = parts.filter((part) => !partGone(root, frame, part));
    const now = shown();
    if (now) handOver(now);
  };
  const observer = new MutationObserver(check);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-phase'],
  });
  check();
}
