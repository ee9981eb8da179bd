/**
 * A page can be on screen before its code has run (markup rendered ahead of time, then taken
 * over). A tap in that moment reaches no handler and would be lost: taps are held from the entry
 * point on and given again, in order, once the app's handlers are in place.
 */
let release: ((counterpart?: (target: Element) => Element | null) => void) | null = null;

declare global {
  interface Window {
    /** The taps the page's own lines held before the app's code came (index.html). */
    __earlyTaps?: { held: Element[]; stop(): void };
  }
}

/** Ends the page's own holding of taps; returns those it held. */
function takePageTaps(): Element[] {
  const page = typeof window === 'undefined' ? undefined : window.__earlyTaps;
  if (!page) return [];
  window.__earlyTaps = undefined;
  page.stop();
  return page.held;
}

/** Lets taps through, dropping any the page held: nothing on it waits for them. */
export function dropEarlyTaps(): void {
  takePageTaps();
}

/**
 * Holds every click inside `root` until `releaseEarlyTaps`, after those the page already held
 * there.
 */
export function holdEarlyTaps(root: HTMLElement): void {
  if (release) return;
  const held: Element[] = takePageTaps().filter((target) => root.contains(target));
  const hold = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    held.push(event.target);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  root.addEventListener('click', hold, true);
  release = (counterpart) => {
    root.removeEventListener('click', hold, true);
    // A target the app replaced rather than took over is gone: its tap meant nothing there,
    // unless the markup that replaced it has its counterpart.
    for (const tapped of held.splice(0)) {
      const target = tapped.isConnected ? tapped : counterpart?.(tapped);
      if (target?.isConnected && target instanceof HTMLElement) target.click();
    }
  };
}

/**
 * Gives the held taps again, in order, and lets later ones through. A tap whose target has gone
 * goes to its `counterpart`, where there is one.
 */
export function releaseEarlyTaps(counterpart?: (target: Element) => Element | null): void {
  const held = release;
  release = null;
  held?.(counterpart);
}
