/**
 * A page can be on screen before its code has run (markup rendered ahead of time, then taken
 * over). A tap in that moment reaches no handler and would be lost: taps are held from the entry
 * point on and given again, in order, once the app's handlers are in place.
 */
let release: (() => void) | null = null;

/** Holds every click inside `root` until `releaseEarlyTaps`. */
export function holdEarlyTaps(root: HTMLElement): void {
  if (release) return;
  const held: Element[] = [];
  const hold = (event: Event) => {
    if (!(event.target instanceof Element)) return;
    held.push(event.target);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  root.addEventListener('click', hold, true);
  release = () => {
    root.removeEventListener('click', hold, true);
    // A target the app replaced rather than took over is gone: its tap meant nothing there.
    for (const target of held.splice(0)) {
      if (target.isConnected && target instanceof HTMLElement) target.click();
    }
  };
}

/** Gives the held taps again, in order, and lets later ones through. */
export function releaseEarlyTaps(): void {
  const held = release;
  release = null;
  held?.();
}
