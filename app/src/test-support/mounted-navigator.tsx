import { render } from '@testing-library/preact';
import { Navigator } from '../platform/navigator';
import { NavigatorView, usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';

/** A navigator drawn on screen whose first page hands out its screen context. */
export function mountNavigator() {
  const navigator = new Navigator();
  let ctx!: ScreenContext;
  function Home() {
    ctx = usePageContext();
    return <p>首页内容</p>;
  }
  void navigator.push({ name: '/', transition: 'none', build: () => <Home /> });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, ctx: () => ctx };
}
