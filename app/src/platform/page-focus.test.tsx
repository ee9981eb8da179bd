/*
 * Pushes screens and dialogs onto a navigator drawn in the DOM and reads document.activeElement to
 * see where the keyboard focus lands. mount() draws a first page and focuses its button, so that
 * button is what a closed page must hand the focus back to. Pages pushed directly here use the
 * transition 'none' and so count as shown at once. The code that moves the focus is fetched
 * asynchronously, so most checks wait for it; a test of exact timing awaits loadPageMoves()
 * beforehand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialog';
import { Navigator } from './navigator';
import { NavigatorView, usePageContext } from './navigator-view';
import { loadPageMoves } from './page-moves-loader';
import type { ScreenContext } from './screen-state';

// Unmounts what a test rendered; otherwise the next mount() would find two buttons named 打开.
afterEach(cleanup);

/** A navigator on screen whose first page has one button that opens things. */
function mount() {
  const navigator = new Navigator();
  let ctx!: ScreenContext;
  function Home() {
    ctx = usePageContext();
    return (
      <main>
        <h1>首页</h1>
        <button type="button">打开</button>
      </main>
    );
  }
  void navigator.push({ name: '/', transition: 'none', build: () => <Home /> });
  render(<NavigatorView navigator={navigator} />);
  const opener = screen.getByRole('button', { name: '打开' });
  // The opener is recorded as whatever has the focus when the next page is first drawn, so it must
  // be focused before anything is pushed.
  opener.focus();
  // The context is handed out through a function because Home assigns it again on every render.
  return { navigator, ctx: () => ctx, opener };
}

const question = {
  title: '提示',
  content: '确定吗？',
  actions: [
    { label: '取消', value: false },
    { label: '确定', value: true },
  ],
};

/**
 * Sent to the focused element, the key bubbles up to the keydown listener on the document.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

describe('keyboard focus across pages', () => {
  it('a pushed screen takes the focus on its heading; closed, it hands it back', async () => {
    const { navigator, opener } = mount();
    act(() => {
      void navigator.push({
        name: '/next',
        transition: 'none',
        build: () => (
          <main>
            <h1>下一页</h1>
            <button type="button">在下一页</button>
          </main>
        ),
      });
    });
    await waitFor(() => expect(document.activeElement?.textContent).toBe('下一页'));
    // Escape is not back on a screen: only dialogs close with it.
    escape();
    expect(navigator.depth).toBe(2);
    act(() => void navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('a screen whose code arrives later is focused once its heading is there', async () => {
    const { navigator } = mount();
    let show!: () => void;
    function Late() {
      const [ready, setReady] = useState(false);
      show = () => setReady(true);
      return ready ? <h1>迟到</h1> : <div />;
    }
    act(() => void navigator.push({ name: '/late', transition: 'none', build: () => <Late /> }));
    // Lets pending work run while the page is still an empty div, so the heading really does come
    // after the first attempt to focus.
    await act(async () => {});
    act(() => show());
    await waitFor(() => expect(document.activeElement?.textContent).toBe('迟到'));
  });

  // Escape closes through handleBack, which passes no result, hence undefined; the 确定 action
  // carries true. The closers are functions so the button is looked up only once the dialog is
  // drawn.
  it.each([
    ['Escape', () => escape(), undefined],
    ['its own action', () => fireEvent.click(screen.getByRole('button', { name: '确定' })), true],
  ])('a dialog closed by %s gives the focus back to its opener', async (_, close, result) => {
    const { ctx, opener } = mount();
    let done!: Promise<boolean | undefined>;
    // The void hides the promise from act, which would otherwise wait for it, and it settles only
    // when the dialog closes.
    act(() => void (done = showDialog(ctx(), question)));
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    // Without this wait the last check could pass merely because the focus had never left the
    // opener.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    close();
    await expect(done).resolves.toBe(result);
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('a pushed screen has the focus before the next frame, for a key pressed at once', async () => {
    // With the module already loaded, only promise callbacks stand between the push and the focus
    // move.
    await loadPageMoves();
    const { navigator } = mount();
    void navigator.push({ name: '/next', transition: 'none', build: () => <h1>下一页</h1> });
    // The render and what it starts, but no frame nor timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // A plain check, as waitFor would let timers run and hide a late move.
    expect(document.activeElement?.textContent).toBe('下一页');
  });

  it('a dialog opened before the frame that follows a screen being drawn still takes the focus', async () => {
    const { navigator } = mount();
    // Pushed outside act, which would flush the effects and close the very gap being tested.
    void navigator.push({ name: '/next', transition: 'none', build: () => <h1>下一页</h1> });
    // The screen is drawn; its effects wait for the next frame, and a key can open a dialog first.
    await Promise.resolve();
    screen.getByRole('heading', { name: '下一页' });
    // A sheet that leaves its focus to the navigator, as the date picker does.
    void navigator.push({
      name: 'sheet',
      opaque: false,
      transition: 'none',
      build: () => (
        <div role="dialog" aria-label="选择">
          <button type="button">取消</button>
        </div>
      ),
    });
    const sheet = await screen.findByRole('dialog', { name: '选择' });
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
  });

  it('a dialog whose code arrives long after it was opened still takes the focus', async () => {
    await loadPageMoves();
    const { navigator } = mount();
    // Only these two are faked, so promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let show!: () => void;
      function LateSheet() {
        const [ready, setReady] = useState(false);
        show = () => setReady(true);
        return ready ? (
          <div role="dialog" aria-label="迟到的选择">
            <button type="button">取消</button>
          </div>
        ) : (
          <div />
        );
      }
      act(() => {
        void navigator.push({
          name: 'sheet',
          opaque: false,
          transition: 'none',
          build: () => <LateSheet />,
        });
      });
      // Lets the focus move begin before the clock is advanced, so the ten seconds count against
      // its waiting.
      await act(async () => {});
      // A busy phone: the sheet's code takes longer than a screen's heading is waited for.
      vi.advanceTimersByTime(10_000);
      act(() => show());
      await act(async () => {});
      // Looked up directly because the timeout of findByRole depends on the faked setTimeout.
      const sheet = screen.getByRole('dialog', { name: '迟到的选择' });
      expect(sheet.contains(document.activeElement)).toBe(true);
    } finally {
      // Restored even after a failed check, or later waits would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('Tab and Shift+Tab go round inside an open dialog', async () => {
    const { ctx } = mount();
    act(() => void showDialog(ctx(), question));
    const cancel = await screen.findByRole('button', { name: '取消' });
    const confirm = screen.getByRole('button', { name: '确定' });
    await waitFor(() => expect(document.activeElement).toBe(cancel));
    // Starting from the last control, Tab must wrap to 取消, and Shift+Tab from there back to 确定. A
    // dispatched key moves no focus by itself, so the movement comes from the page's own key
    // handling.
    confirm.focus();
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(confirm);
  });

  it('a dialog that refuses back stays open on Escape', async () => {
    const { navigator } = mount();
    act(() => {
      void navigator.push({
        name: 'busy',
        opaque: false,
        transition: 'none',
        build: () => <Busy />,
      });
    });
    function Busy() {
      const page = usePageContext();
      // A handler answering false makes maybePop return before it reaches pop.
      useEffect(() => page.onWillPop(() => false), [page]);
      return (
        <div role="alertdialog" aria-label="请稍后">
          请稍后
        </div>
      );
    }
    const box = await screen.findByRole('alertdialog', { name: '请稍后' });
    // The box has no control inside, so it takes the focus itself.
    await waitFor(() => expect(document.activeElement).toBe(box));
    escape();
    // maybePop awaits each handler, so a wrongful close would come only after this flush; checking
    // the depth sooner would prove nothing.
    await act(async () => {});
    expect(navigator.depth).toBe(2);
  });
});
