/*
 * Checks the shared interface pieces through what they do on screen: progress dialogs, the modal
 * dialog, keyboard hiding and the picture button. The dialog tests run over a real navigator, open
 * a dialog with a page's screen context and then read the navigator's stack to see which entries
 * are left. The last two groups need no navigator and render their component directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog } from '../platform/dialog';
import { Navigator } from '../platform/navigator';
import { NavigatorView, usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';
import { ProgressUtils, PROGRESS_DIALOG_ROUTE } from './progress-dialog';
import { RadioButton } from './radio-button';
import { TouchHideKeyBoard } from './touch-hide-keyboard';

afterEach(cleanup);

/** A navigator drawn on screen whose first page hands out its screen context. */
function mountNavigator() {
  const navigator = new Navigator();
  let ctx!: ScreenContext;
  function Home() {
    ctx = usePageContext();
    return <p>首页内容</p>;
  }
  void navigator.push({ name: '/', transition: 'none', build: () => <Home /> });
  render(<NavigatorView navigator={navigator} />);
  // The context is set while Home renders, so callers get a function that reads the variable when
  // called rather than a copy taken here.
  return { navigator, ctx: () => ctx };
}

describe('progress dialog', () => {
  it('refuses back and taps outside; dismissing removes only the dialog', async () => {
    const { navigator, ctx } = mountNavigator();
    act(() => ProgressUtils.showProgressDialog(ctx(), '正在登录中。。请稍后'));
    const box = await screen.findByRole('alertdialog', { name: '正在登录中。。请稍后' });
    expect(screen.getByText('正在登录中。。请稍后')).toBeTruthy();
    // Back is awaited inside act, so its outcome is settled before the stack is read. Neither back
    // nor the click around the box may remove the dialog.
    await act(async () => void (await navigator.handleBack()));
    fireEvent.click(box.parentElement!);
    expect(navigator.top?.route.name).toBe(PROGRESS_DIALOG_ROUTE);
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    expect(navigator.depth).toBe(1);
    expect(navigator.top?.route.name).toBe('/');
    // A second dismissal with no dialog up leaves the screen alone.
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    expect(navigator.depth).toBe(1);
  });

  it('closes where it lies when a page was pushed over it; back then never lands on it', async () => {
    const { navigator, ctx } = mountNavigator();
    act(() => ProgressUtils.showProgressDialog(ctx(), '视频合成中......'));
    await screen.findByRole('alertdialog', { name: '视频合成中......' });
    act(() => void navigator.push({ name: '/over', transition: 'none', build: () => <p>上层</p> }));
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    // The dialog lay between the two pages, so dismissing it has to take out an entry below the
    // top. Popping the top one would have closed /over and left the dialog showing.
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/over']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // With the dialog gone, a single back goes from /over straight to the first page.
    await act(async () => void (await navigator.handleBack()));
    expect(navigator.top?.route.name).toBe('/');
    expect(navigator.depth).toBe(1);
  });

  it('each dismissal closes the dialog its screen opened, not another screen’s', async () => {
    const { navigator, ctx } = mountNavigator();
    act(() => ProgressUtils.showProgressDialog(ctx(), '正在登录中。。请稍后'));
    // A second screen, over the dialog, opens a dialog of its own.
    let upper!: ScreenContext;
    function Upper() {
      upper = usePageContext();
      return <p>上层</p>;
    }
    act(() => void navigator.push({ name: '/over', transition: 'none', build: () => <Upper /> }));
    act(() => ProgressUtils.showProgressDialog(upper, '正在点赞中'));
    // The stack is now first page, dialog, /over, dialog. Dismissing with the first page's context
    // must remove the lower dialog although the other one is on top. Both share a route name, so
    // the position of the one left, after /over, tells which was closed.
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    expect(navigator.entries.map((e) => e.route.name)).toEqual([
      '/',
      '/over',
      PROGRESS_DIALOG_ROUTE,
    ]);
    act(() => ProgressUtils.dismissProgressDialog(upper));
    expect([navigator.depth, navigator.top?.route.name]).toEqual([2, '/over']);
  });
});

describe('modal dialog', () => {
  it('completes with the chosen action; a tap outside closes it with nothing', async () => {
    const { ctx } = mountNavigator();
    const options = {
      title: '提示',
      content: '内容',
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    };
    let first!: Promise<boolean | undefined>;
    // void keeps the dialog's promise from being returned to act, which would take it for
    // asynchronous work and hold back its flush until the dialog closed.
    act(() => void (first = showDialog(ctx(), options)));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await expect(first).resolves.toBe(true);
    let second!: Promise<boolean | undefined>;
    act(() => void (second = showDialog(ctx(), options)));
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    fireEvent.click(dialog.parentElement!);
    // A tap outside gives undefined, which a caller can tell apart from the false that 取消 stands
    // for.
    await expect(second).resolves.toBeUndefined();
  });
});

describe('keyboard hiding', () => {
  // Each gesture is tried on its own, first on the field, where focus must stay so that typing can
  // go on, then on other content, where it must go.
  it.each(['pointerUp', 'pointerCancel', 'touchEnd'] as const)(
    'a %s outside the field takes the focus away',
    (gesture) => {
      render(
        <TouchHideKeyBoard>
          <input aria-label="昵称" />
          <p>其他区域</p>
        </TouchHideKeyBoard>,
      );
      const field = screen.getByLabelText('昵称');
      field.focus();
      fireEvent[gesture](field);
      expect(document.activeElement).toBe(field);
      fireEvent[gesture](screen.getByText('其他区域'));
      expect(document.activeElement).not.toBe(field);
    },
  );
});

describe('RadioButton', () => {
  it('is one button with the picture above the label', () => {
    let taps = 0;
    render(<RadioButton picture="images/icon_wish.png" label="许愿" action={() => taps++} />);
    const button = screen.getByRole('button', { name: '许愿' });
    const picture = button.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('images/icon_wish.png');
    // Attributes are read back as strings, hence '70' and not the number.
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['70', '70']);
    // The click lands on the label inside the button and has to bubble up to it; a count of
    // exactly one also shows that the action does not run twice for one tap.
    fireEvent.click(button.querySelector('span')!);
    expect(taps).toBe(1);
  });
});
