/**
 * A page can be on screen before its code has run (markup rendered ahead of time, then taken
 * over). A tap in that moment reaches no handler and would be lost: taps are held from the entry
 * point on and given again, in order, once the app's handlers are in place.
 */
declare global {
  interface Window {
    /** The taps the page's own lines held before the app's code came (index.html). */
    __earlyTaps?: { held: Element[]; stop(): void };
  }
}

let holding: { held: Element[]; stop: () => void } | null = null;

/** Ends the page's own holding of taps; returns those it held. */
function takePageTaps(): Element[] {
  const page = globalThis.window?.__earlyTaps;
  window.__earlyTaps = undefined;
  page?.stop();
  return page?.held ?? [];
}

/** Lets taps through, dropping any the page held: nothing on it waits for them. */
export const dropEarlyTaps = (): void => void takePageTaps();

/**
 * Holds every click inside `root` until `releaseEarlyTaps`, after those the page already held
 * there.
 */
export function holdEarlyTaps(root: HTMLElement): void {
  if (holding) return;
  const held = takePageTaps().filter((target) => root.contains(target));
  const hold = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    held.push(event.target);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  root.addEventListener('click', hold, true);
  holding = { held, stop: () => root.removeEventListener('click', hold, true) };
}

/** Stops holding taps and hands over those held, in order; later ones pass. */
export function takeHeldTaps(): Element[] {
  const was = holding;
  holding = null;
  was?.stop();
  return was?.held ?? [];
}

/**
 * Gives the held taps again, in order, and lets later ones through. A target the app replaced
 * rather than took over is gone: its tap meant nothing there.
 */
export function releaseEarlyTaps(): void {
  for (const target of takeHeldTaps()) {
    if (target.isConnected && target instanceof HTMLElement) target.click();
  }
}
