import type { Navigator, PageEntry } from './navigator';

// Loaded with the first page pushed over the first one: the first screen alone needs none of it.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab can reach, in order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

/** How long a page still loading its code is watched for its heading. */
const HEADING_WAIT_MS = 5_000;

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Where the focus goes when a page comes up: a dialog's first control (else the dialog
 * itself), a screen's heading, which is made focusable for the purpose.
 */
function landing(page: HTMLElement, dialog: boolean): HTMLElement | null {
  if (dialog) {
    const box = page.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (!box) return null;
    const first = tabbables(box)[0];
    if (first) return first;
    box.tabIndex = -1;
    return box;
  }
  const heading = page.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * The top page changed from `before` to `top`: a closed page hands the focus back to the
 * control that opened it, a new one takes it on its heading (a dialog on its first control)
 * unless it has placed it itself. Returns what stops the wait for a heading still to come.
 */
export function moveFocus(
  navigator: Navigator,
  top: PageEntry,
  before: PageEntry,
  opener: Element | null | undefined,
  page: HTMLElement | null,
  dialog: boolean,
): (() => void) | undefined {
  if (!navigator.contains(before)) {
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      focusQuietly(opener);
      return;
    }
  }
  if (!page) return;
  const settle = (): boolean => {
    if (navigator.top !== top) return true;
    if (page.contains(document.activeElement)) return true;
    const target = landing(page, dialog);
    if (!target) return false;
    focusQuietly(target);
    return true;
  };
  if (settle()) return;
  // A page whose code is still loading has no heading yet: wait for it.
  const observer = new MutationObserver(() => {
    if (settle()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  // A screen without a heading never gets one: stop looking after a while. A dialog always
  // brings its box, however slowly its code comes, so it is watched until it does or is closed.
  if (!dialog) setTimeout(() => observer.disconnect(), HEADING_WAIT_MS);
  return () => observer.disconnect();
}

/** Tab and Shift+Tab go round and round inside an open dialog, never out to the page beneath. */
export function keepTabInside(e: KeyboardEvent, page: HTMLElement): void {
  const controls = tabbables(page);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (at === first || !page.contains(at))) {
    e.preventDefault();
    focusQuietly(last);
  } else if (!e.shiftKey && (at === last || !page.contains(at))) {
    e.preventDefault();
    focusQuietly(first);
  }
}
