/*
 * Checks that a progress dialog resists the user but yields to the screen that opened it, wherever
 * it lies on the page stack. The tests open and dismiss dialogs through ProgressUtils with a
 * screen's context, which is the key its open dialogs are kept under, and then read the
 * navigator's depth and route names.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { mountNavigator } from '../test-support/mounted-navigator';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';
import { ProgressUtils, PROGRESS_DIALOG_ROUTE } from './progress-dialog';

afterEach(cleanup);

describe('progress dialog', () => {
  it('refuses back and taps outside; dismissing removes only the dialog', async () => {
    const { navigator, ctx } = mountNavigator();
    act(() => ProgressUtils.showProgressDialog(ctx(), '正在登录中。。请稍后'));
    const box = await screen.findByRole('alertdialog', { name: '正在登录中。。请稍后' });
    expect(screen.getByText('正在登录中。。请稍后')).toBeTruthy();
    await act(async () => void (await navigator.handleBack()));
    // The parent is the barrier around the box, so this click counts as a tap outside it.
    fireEvent.click(box.parentElement!);
    expect(navigator.top?.route.name).toBe(PROGRESS_DIALOG_ROUTE);
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    expect(navigator.depth).toBe(1);
    expect(navigator.top?.route.name).toBe('/');
    // A second dismissal with no dialog up leaves the screen alone.
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    // The first dismissal emptied this context's list of open dialogs, so the second has no entry
    // to remove and leaves '/' in place.
    expect(navigator.depth).toBe(1);
  });

  it('closes where it lies when a page was pushed over it; back then never lands on it', async () => {
    const { navigator, ctx } = mountNavigator();
    act(() => ProgressUtils.showProgressDialog(ctx(), '视频合成中......'));
    await screen.findByRole('alertdialog', { name: '视频合成中......' });
    // `void` makes the callback return nothing, so `act` is not handed the result of `push` to
    // wait for.
    act(() => void navigator.push({ name: '/over', transition: 'none', build: () => <p>上层</p> }));
    act(() => ProgressUtils.dismissProgressDialog(ctx()));
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/over']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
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
    // The stack is now '/', the first dialog, '/over', the second dialog. Dismissing with the
    // lower context must take out the second entry, not the top one.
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
