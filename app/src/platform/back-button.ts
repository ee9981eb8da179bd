import type { Navigator } from './navigator';

/**
 * Routes the browser's back to the navigator. One guard history entry sits above the page the
 * app was opened on: a back press lands below it, the guard is put back at once, and the top
 * page is asked whether it may close. So every back press is one back action, and a page that
 * refuses (home screen, progress dialog) keeps the user where they are.
 */
export function connectBrowserBack(navigator: Navigator): () => void {
  const marker = { navigatorGuard: true };
  history.pushState(marker, '');
  const onPop = () => {
    history.pushState(marker, '');
    void navigator.handleBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
