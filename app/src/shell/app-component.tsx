import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { analyticsTracker } from '../bridges/umeng';
import { isIOS, onSystemBack } from '../host/device';
import { HomePageActivity } from '../life/home-page-activity';
import { connectBrowserBack } from '../platform/back-button';
import { Navigator, type PageRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { AppColor } from './app-color';
import { Application } from './application';
import { Routes } from './route-paths';
import { drawerEntries } from './route-table';

/** The toolkit's own look, used by the shell that sets no theme. */
const defaultTheme = {
  '--primary': '#2196F3',
  '--divider': 'rgba(0, 0, 0, 0.12)',
  '--paper': '#FAFAFA',
  '--body-text': 'rgba(0, 0, 0, 0.87)',
};

const appTheme = {
  '--primary': AppColor.white,
  '--divider': AppColor.divider,
  '--paper': AppColor.paper,
  '--body-text': AppColor.darkGray,
};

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
    return () => {
      offBrowser();
      offSystem();
    };
  }, [navigator]);
  return navigator;
}

function Shell(props: {
  name: string;
  theme: Record<string, string>;
  children: ComponentChildren;
}) {
  return (
    <div class="shell" data-shell={props.name} style={props.theme} lang="zh-CN">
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
    <Shell name="MyApp" theme={defaultTheme}>
      <NavigatorView navigator={navigator} edgeSwipe={isIOS()} />
    </Shell>
  );
}

/** The first-start shell: its pages come from the router, starting at the splash "/". */
export function AppComponent() {
  useEffect(() => {
    document.title = '余晖录';
  }, []);
  const navigator = useShellNavigator(() => Application.router.generator({ name: Routes.root }));
  return (
    <Shell name="AppComponent" theme={appTheme}>
      <NavigatorView navigator={navigator} edgeSwipe={isIOS()} />
    </Shell>
  );
}
