import { useEffect, useRef, type MutableRef } from 'preact/hooks';
import type { Navigator, PageEntry } from './navigator';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab can reach, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

/** How long a page still loading its code is watched for its heading. */
const HEADING_WAIT_MS = 5_000;

const isDialog = (entry: PageEntry) => entry.route.opaque === false;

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
 * Keeps the keyboard where the user is: a new page takes the focus on its heading (a dialog on
 * its first control) unless it has placed it itself, Tab stays inside an open dialog, Escape
 * closes a dialog as back does, and a closed page hands the focus back to the control that
 * opened it.
 */
export function usePageFocus(
  navigator: Navigator,
  container: MutableRef<HTMLElement | null>,
): void {
  // What had the focus when each page was first drawn: the control that opened it.
  const openers = useRef(new WeakMap<PageEntry, Element | null>());
  const lastTop = useRef<PageEntry | undefined>(undefined);
  for (const entry of navigator.entries) {
    if (!openers.current.has(entry) && typeof document !== 'undefined') {
      openers.current.set(entry, document.activeElement);
    }
  }

  const pageOf = (entry: PageEntry): HTMLElement | null => {
    const at = navigator.entries.indexOf(entry);
    const el = container.current?.children[at];
    return el instanceof HTMLElement ? el : null;
  };

  const watch = useRef<MutationObserver | null>(null);
  useEffect(() => {
    const top = navigator.top;
    const before = lastTop.current;
    lastTop.current = top;
    if (!top || top === before) return;
    watch.current?.disconnect();
    watch.current = null;
    if (before && !navigator.contains(before)) {
      const back = openers.current.get(before);
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
        focusQuietly(back);
        return;
      }
    }
    if (!before) return; // the first page: the focus stays where the browser put it
    const page = pageOf(top);
    if (!page) return;
    const settle = (): boolean => {
      if (navigator.top !== top) return true;
      if (page.contains(document.activeElement)) return true;
      const target = landing(page, isDialog(top));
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
    // A screen without a heading never gets one: stop looking after a while.
    setTimeout(() => observer.disconnect(), HEADING_WAIT_MS);
    watch.current = observer;
  });
  useEffect(() => () => watch.current?.disconnect(), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (!top || !isDialog(top) || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        void navigator.handleBack();
        return;
      }
      if (e.key !== 'Tab') return;
      const page = pageOf(top);
      if (!page) return;
      const controls = tabbables(page);
      const first = controls[0];
      const last = controls[controls.length - 1];
      const at = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      // Round and round inside the dialog; never out to the page beneath or the browser.
      if (e.shiftKey && (at === first || !page.contains(at))) {
        e.preventDefault();
        focusQuietly(last);
      } else if (!e.shiftKey && (at === last || !page.contains(at))) {
        e.preventDefault();
        focusQuietly(first);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, [navigator]);
}

/**
 * Calls `onEscape` when Escape is pressed while the page holding `ref` is the one in front; a
 * handler that answers true has used the key.
 */
export function useEscapeKey(ref: MutableRef<HTMLElement | null>, onEscape: () => boolean): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const el = ref.current;
      if (!el || el.closest('[inert]')) return;
      if (handler.current()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ref]);
}
