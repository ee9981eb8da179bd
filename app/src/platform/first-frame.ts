import { releaseEarlyTaps } from './early-taps';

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
 * sliding in beneath the frame; the frame goes once it is still.
 */
export function standInUntilShown(root: HTMLElement, frame: HTMLElement, selector: string): void {
  const shown = (): Element | null => {
    for (const screen of root.querySelectorAll(selector)) {
      if (frame.contains(screen)) continue;
      if (screen.closest('.nav-page')?.getAttribute('data-phase') === 'shown') return screen;
    }
    return null;
  };
  const handOver = (screen: Element) => {
    observer.disconnect();
    const drawn = frame.querySelector(selector);
    frame.remove();
    // Given once the screen's effects have run (they run in the task after its first frame).
    requestAnimationFrame(() =>
      setTimeout(() =>
        releaseEarlyTaps((target) => (drawn ? counterpart(drawn, screen, target) : null)),
      ),
    );
  };
  const observer = new MutationObserver(() => {
    const screen = shown();
    if (screen) handOver(screen);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-phase'],
  });
  const screen = shown();
  if (screen) handOver(screen);
}
