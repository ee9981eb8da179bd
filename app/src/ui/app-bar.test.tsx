/*
 * Draws `AppBar` as a page on a real navigator, because the bar asks its page's context whether
 * there is anything to go back to. The tests find buttons by role and name as a user would, tap
 * them, then read the navigator's top page or the recorded calls. Each test's drawing is removed
 * afterwards, so queries see only its own bars.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColor } from './app-color';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { AppBar } from './app-bar';

afterEach(cleanup);

/** Draws `bar` on a page of its own, over a first page unless `alone`. */
function show(bar: () => ComponentChild, alone = false) {
  const navigator = new Navigator();
  // The page beneath is what gives the bar its default back button; with `alone`, the bar's page
  // is the first.
  if (!alone) void navigator.push({ name: '/', transition: 'none', build: () => <p>首页</p> });
  void navigator.push({ name: '/bar', transition: 'none', build: bar });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const back = () => screen.queryByRole('button', { name: '返回' });

describe('app bar', () => {
  it('shows the title and, over another page, a back button that closes the page', async () => {
    const navigator = show(() => <AppBar title="事件" />);
    expect(screen.getByRole('heading', { level: 1, name: '事件' })).toBeTruthy();
    let allow = false;
    // The handler reads `allow` at each tap, so one registration covers both the refusal and the
    // consent.
    navigator.addWillPop(navigator.top!, () => allow);
    await act(async () => void fireEvent.click(back()!));
    expect(navigator.top?.route.name).toBe('/bar');
    allow = true;
    await act(async () => void fireEvent.click(back()!));
    expect(navigator.top?.route.name).toBe('/');
  });

  it.each([
    ['the first page, by default', undefined, true, false],
    ['a screen that closes itself', 'own', true, true],
    ['a bar told to hide it', false, false, false],
  ] as const)('back on %s', (_, mode, alone, shown) => {
    const onBack = vi.fn();
    // 'own' stands for this row's fresh spy; undefined and false go through unchanged.
    show(() => <AppBar title="t" back={mode === 'own' ? onBack : mode} />, alone);
    expect(back() !== null).toBe(shown);
    if (shown) {
      fireEvent.click(back()!);
      expect(onBack).toHaveBeenCalledOnce();
    }
  });

  it('offers a leading button in place of back, and actions as named buttons', () => {
    const taps: string[] = [];
    show(() => (
      <AppBar
        title="添加事件"
        leading={{ label: '取消', onTap: () => taps.push('cancel') }}
        actions={[
          { label: '添加事件', icon: <svg />, onTap: () => taps.push('add') },
          { label: '保存', onTap: () => taps.push('save'), color: AppColor.denglufangshiColor },
          { label: '删除', onTap: () => taps.push('delete'), disabled: true },
          { label: '清空', onTap: () => taps.push('clear'), dim: true },
        ]}
      />
    ));
    expect(back()).toBeNull();
    const buttons = screen.getAllByRole('button');
    // An icon button has no text, so its name comes from `aria-label`.
    expect(buttons.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      '取消',
      '添加事件',
      '保存',
      '删除',
      '清空',
    ]);
    expect(buttons[2]!.style.color).not.toBe('');
    for (const button of buttons) fireEvent.click(button);
    // 'delete' is missing because `disabled` stops the click, while the dimmed 'clear' is only
    // `aria-disabled` and still gets its tap.
    expect(taps).toEqual(['cancel', 'add', 'save', 'clear']);
    expect(buttons[4]!.classList.contains('dim')).toBe(true);
    // No colour was given for '清空', so this one comes from `dim`.
    expect(buttons[4]!.style.color).not.toBe('');
  });

  it('takes its colours from the colour table unless told otherwise', () => {
    show(() => <AppBar title="a" />);
    show(() => <AppBar title="b" background={AppColor.deathBgColor} color={AppColor.white} />);
    // Both drawings stay in the document, and the banners come back in the order drawn.
    const [plain, dark] = screen.getAllByRole('banner');
    expect(plain!.style.background.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(dark!.style.background.toLowerCase()).toMatch(/#191617|rgb\(25, 22, 23\)/);
    expect(dark!.style.color.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });
});
