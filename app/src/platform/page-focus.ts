import { useEffect, useLayoutEffect, useRef, type MutableRef } from 'preact/hooks';
import type { Navigator, PageEntry } from './navigator';
import { loadPageMoves, pageMovesHere } from './page-moves-loader';

const isDialog = (entry: PageEntry) => entry.route.opaque === false;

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

  const pageOf = (entry: PageEntry, entries = navigator.entries): HTMLElement | null => {
    const at = entries.indexOf(entry);
    const el = container.current?.children[at];
    return el instanceof HTMLElement ? el : null;
  };

  // The focus moves as the pages are drawn, in the same task: a key pressed at once (Enter on a
  // row, then a key for the screen it opens) finds it placed. It moves for the pages as this
  // render draws them, not for one the navigator already holds but the screen does not show.
  const drawn = navigator.entries;
  const drawnTop = navigator.top;
  const stopWatching = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    const top = drawnTop;
    const before = lastTop.current;
    lastTop.current = top;
    if (!top || top === before) return;
    stopWatching.current?.();
    stopWatching.current = undefined;
    if (!before) return; // the first page: the focus stays where the browser put it
    const opener = openers.current.get(before);
    const page = pageOf(top, drawn);
    void loadPageMoves().then(
      ({ moveFocus }) => {
        // A page that came or went meanwhile has had its own move.
        if (navigator.top !== top || lastTop.current !== top) return;
        stopWatching.current = moveFocus(navigator, top, before, opener, page, isDialog(top));
      },
      () => {},
    );
  });
  useEffect(() => () => stopWatching.current?.(), []);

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
      // Until the dialog's focus code is here, Tab stays put rather than leave the dialog.
      const moves = pageMovesHere();
      if (moves) moves.keepTabInside(e, page);
      else e.preventDefault();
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
