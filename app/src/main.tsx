import { render } from 'preact';
import { umengTongJiUtil } from './bridges/umeng';
import { AppComponent, MyApp } from './config/app-component';
import { Application } from './config/application';
import { Routes } from './config/routes';
import { lockPortrait, setTransparentStatusBar } from './host/device';
import { connectHost } from './host/host-channels';
import { Router } from './platform/router';
import { SpUtils } from './store/sp-utils';

/** Start-up: routes, analytics, status bar, portrait lock, then the shell the first-run flag picks. */
export function main(root: HTMLElement): void {
  connectHost();

  const router = new Router();
  Routes.configureRoutes(router);
  Application.router = router;

  void umengTongJiUtil.init();
  setTransparentStatusBar().catch(() => {});

  void (async () => {
    // A phone that cannot lock still runs the app upright.
    await lockPortrait().catch(() => {});
    // An unreadable store is treated as a first start rather than leaving a blank screen.
    const reachedHome = await SpUtils.getFirstAppBool().catch(() => false);
    render(reachedHome ? <MyApp /> : <AppComponent />, root);
  })();
}

main(document.getElementById('app')!);
