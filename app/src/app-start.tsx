import { hydrate, options, render } from 'preact';
import { umengTongJiUtil } from './bridges/umeng';
import { AppComponent, MyApp } from './shell/app-component';
import { Application } from './shell/application';
import { Routes } from './routes/route-paths';
import { configureRoutes } from './shell/route-table';
import { lockPortrait, setTransparentStatusBar } from './host/device';
import { connectHost } from './host/host-channels';
import { releaseEarlyTaps } from './platform/early-taps';
import { firstScreenDrawn, whenFirstScreenLive } from './platform/first-screen';
import { Router } from './platform/router';
import { SpHome } from './store/sp-home';

/** Start-up: routes, analytics, status bar, portrait lock, then the shell the first-run flag picks. */
export function main(root: HTMLElement): void {
  connectHost();

  const router = new Router();
  configureRoutes(router);
  Application.router = router;

  void umengTongJiUtil.init();
  void whenFirstScreenLive()
    .then(() => import('./shell/after-first-screen'))
    .then(
      (m) => m.afterFirstScreen(),
      () => {},
    );
  setTransparentStatusBar().catch(() => {});

  void (async () => {
    // The flag is read while the lock is being confirmed. A phone that cannot lock still runs
    // the app upright, and an unreadable store is taken for a first start rather than leaving a
    // blank screen.
    const locked = lockPortrait().catch(() => {});
    const reachedHome = await SpHome.getFirstAppBool().catch(() => false);
    // A built page holds the home screen's first frame, prerendered; its first lines hide it
    // when the web store has no first-run flag (a first start, or a phone shell's native
    // store). Where it is shown, the home screen takes over that markup; else it goes.
    const shown = document.documentElement.dataset.start !== 'first';
    const takeOver = reachedHome && shown && root.firstElementChild?.hasAttribute('data-prerender');
    // A screen drawn anew waits for the lock; the frame on screen was drawn before any.
    if (!takeOver) await locked;
    // The web app's first start shows the login screen's frame instead (see index.html).
    const loginFrame = document.getElementById('first-frame');
    const standIn = !reachedHome && document.documentElement.dataset.frame === 'login';
    if (!standIn) loginFrame?.remove();
    if (takeOver) {
      // That frame is on screen already, so its effects need not wait for another: they run
      // as it is taken over, and the next frame is a live one.
      const later = options.requestAnimationFrame;
      let effects: (() => void) | undefined;
      options.requestAnimationFrame = (run) => (effects = run);
      hydrate(<MyApp />, root);
      options.requestAnimationFrame = later;
      effects?.();
    } else {
      root.replaceChildren();
      render(reachedHome ? <MyApp /> : <AppComponent />, root);
    }
    if (standIn && loginFrame) {
      // It stays over the splash and the login screen sliding in, until that screen is still;
      // the taps it took go to the login screen then.
      void import('./platform/first-frame').then(
        (m) => m.standInUntilShown(root, loginFrame, '.login-page', Routes.root),
        () => {
          loginFrame.remove();
          releaseEarlyTaps();
        },
      );
    } else {
      // Taps on the frame before it was taken over reach the screen once its effects have run
      // (they run in the task after the next frame).
      requestAnimationFrame(() => setTimeout(releaseEarlyTaps, 0));
    }
    firstScreenDrawn();
  })();
}
