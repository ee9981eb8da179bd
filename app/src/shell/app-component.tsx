import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { onKeyRefused } from '../api/key-refusal';
import { analyticsTracker } from '../bridges/umeng';
import { isIOS, onSystemBack } from '../host/device';
import { HomePageActivity } from '../life/home-page-activity';
import { connectBrowserBack } from '../platform/back-button';
import { Navigator, type PageRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { loadPageMoves } from '../platform/page-moves-loader';
import { Application } from './application';
import { Routes } from '../routes/route-paths';
import { drawerEntries } from './route-table';

/** One navigator per shell, wired to the system back actions for as long as the shell lives. */
function useShellNavigator(first: () => PageRoute | undefined): Navigator {
  const [navigator] = useState(() => {
    const nav = new Navigator({ tracker: analyticsTracker, routes: Application.router });
    const route = first();
    if (route) void nav.push(route);
    return nav;
  });
  useEffect(() => {
    const offBrowser = connectBrowserBack(navigator);
    const offSystem = onSystemBack(() => void navigator.handleBack());
    // A request whose account key the server refused signs this phone out.
    const offKey = onKeyRefused(
      (msg) => void import('../account/key-signout').then((m) => m.signOutForKey(navigator, msg)),
    );
    return () => {
      offBrowser();
      offSystem();
      offKey();
    };
  }, [navigator]);
  return navigator;
}

/**
 * A shell's theme comes from styles.css by its name: `MyApp` has the toolkit's own look,
 * `AppComponent` the app's colours. No style attribute, so that the home screen's prerendered
 * frame carries none (the policy admits no inline style).
 */
function Shell(props: { name: 'MyApp' | 'AppComponent'; children: ComponentChildren }) {
  return (
    <div class="shell" data-shell={props.name} lang="zh-CN">
      {props.children}
    </div>
  );
}

/** The shell of every start after the first: its only page is the home screen. */
export function MyApp() {
  const navigator = useShellNavigator(() => ({
    name: Routes.liveActivity,
    transition: 'none',
    build: () => <HomePageActivity drawer={drawerEntries} />,
  }));
  return (
    <Shell name="MyApp">
      <NavigatorView navigator={navigator} edgeSwipe={isIOS()} />
    </Shell>
  );
}

/** The first-start shell: its pages come from the router, starting at the splash "/". */
export function AppComponent() {
  useEffect(() => {
    document.title = '余晖录';
    // The splash hands over to the next screen with a slide: its code comes as the shell starts,
    // so that screen is not held unseen waiting for it.
    void loadPageMoves().catch(() => {});
  }, []);
  const navigator = useShellNavigator(() => Application.router.generator({ name: Routes.root }));
  return (
    <Shell name="AppComponent">
      <NavigatorView navigator={navigator} edgeSwipe={isIOS()} />
    </Shell>
  );
}
