import { takeHeldTaps } from './early-taps';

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

/**
 * A screen's first frame, rendered ahead of time, stands over the app until the app's own copy
 * of that screen (`selector`, inside a navigator page) is shown: then it goes, and the taps it
 * took are given to the same places on the screen that took its place. Its page may still be
 * sliding in beneath the frame; the frame goes once it is still. It goes too when the first page
 * shown after `firstRoute` is something else (its code could not be fetched, say), taking its
 * taps with it: a picture must never stand over a page that answers.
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
    // Given once the screen's effects have run (they run in the task after its first frame).
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const tapped of takeHeldTaps()) {
          const target = drawn && screen ? counterpart(drawn, screen, tapped) : null;
          if (target instanceof HTMLElement && target.isConnected) target.click();
        }
      }),
    );
  };
  const observer = new MutationObserver(() => {
    const now = shown();
    if (now) handOver(now);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-phase'],
  });
  const now = shown();
  if (now) handOver(now);
}
