import type { Navigator } from './navigator';

/** What is drawn over the pages outside the navigator (a host's sheet), newest last. */
const layers: (() => void)[] = [];

/**
 * Until the returned function is called, a back action (the browser's back, the phone's back
 * key) runs `close` instead of reaching the pages beneath (a drawer there stays open).
 */
export function holdBack(close: () => void): () => void {
  layers.push(close);
  return () => {
    const i = layers.lastIndexOf(close);
    if (i >= 0) layers.splice(i, 1);
  };
}

/**
 * Routes the browser's back to the navigator. One guard history entry sits above the page the
 * app was opened on: a back press lands below it, the guard is put back at once, and the top
 * page is asked whether it may close. So every back press is one back action, and a page that
 * refuses (home screen, progress dialog) keeps the user where they are. A layer held over the
 * pages (`holdBack`) takes the press first.
 */
/** Closes the newest held layer; false when there is none. */
export function closeLayer(): boolean {
  const layer = layers.at(-1);
  layer?.();
  return layer !== undefined;
}

export function connectBrowserBack(navigator: Navigator): () => void {
  const marker = { navigatorGuard: true };
  history.pushState(marker, '');
  const onPop = () => {
    history.pushState(marker, '');
    if (!closeLayer()) void navigator.handleBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
