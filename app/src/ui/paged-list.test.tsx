/*
 * Mounts PagedList with mock callbacks and checks it by the roles and texts it renders and by the
 * calls it makes. `renderList` returns the mocks together with the scrolling element; the tests
 * then pull it by mouse or touch, wait with `flush` and count the calls. Loads settle through
 * promises, so counts and idle texts are read after the wait, while the texts shown during a pull
 * are read before it. Tests that mount several lists unmount the previous one first, since
 * `screen` searches the whole document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIST_FAILED_TEXT, LIST_RETRY_TEXT, PagedList } from './paged-list';

afterEach(cleanup);

/**
 * The zero-delay timer fires after promise callbacks already queued, and `act` applies the state
 * updates they cause before the test reads the DOM again.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function renderList(
  props: { items?: string[]; loading?: boolean; withMore?: boolean; failed?: boolean } = {},
) {
  const onRefresh = vi.fn(() => Promise.resolve());
  const onRetry = vi.fn();
  // Returned even when `withMore: false` keeps it from the list, so a test can assert that it was
  // not called.
  const onLoadMore = vi.fn(() => Promise.resolve());
  const onTap = vi.fn();
  const view = render(
    <PagedList
      label="条目"
      items={props.items ?? ['一', '二']}
      itemKey={(item) => item}
      renderItem={(item) => (
        <button type="button" onClick={() => onTap(item)}>
          {item}
        </button>
      )}
      onRefresh={onRefresh}
      onLoadMore={props.withMore === false ? undefined : onLoadMore}
      loading={props.loading}
      emptyText="没有发现内容~"
      failed={props.failed}
      onRetry={onRetry}
    />,
  );
  // The touch listeners sit on this element. Where scrollTop, clientHeight and scrollHeight are
  // all 0, as in a DOM without layout, `edges` finds 0 <= 0 and 0 + 0 >= -1: the list is at both
  // ends and can be pulled either way.
  const scroller = view.container.querySelector('.paged-list-scroll')!;
  return { onRefresh, onLoadMore, onTap, onRetry, scroller };
}

/**
 * The type must not be 'touch', which the list's pointer handlers ignore, and the id must stay the
 * same, or moves and release are dropped. No click follows by itself; a test that needs one fires
 * it.
 */
function mouseDrag(target: Element, from: number, to: number) {
  const at = (y: number) => ({
    pointerId: 7,
    pointerType: 'mouse',
    button: 0,
    clientX: 50,
    clientY: y,
  });
  fireEvent.pointerDown(target, at(from));
  fireEvent.pointerMove(target, at((from + to) / 2));
  fireEvent.pointerMove(target, at(to));
  fireEvent.pointerUp(target, at(to));
}

describe('PagedList', () => {
  it('shows the items as a list, the spinner while first loading, the empty text after', () => {
    renderList();
    expect(screen.getByRole('list', { name: '条目' }).children).toHaveLength(2);
    expect(screen.queryByText('没有发现内容~')).toBeNull();
    cleanup();
    renderList({ items: [], loading: true });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('没有发现内容~')).toBeNull();
    cleanup();
    renderList({ items: [] });
    expect(screen.getByText('没有发现内容~')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty list offers no next page.
    expect(screen.queryByRole('button', { name: '上拉加载更多' })).toBeNull();
  });

  it('after a failed load an empty list says so and offers 重新加载, not the empty text', () => {
    const { onRetry } = renderList({ items: [], failed: true });
    expect(screen.getByRole('alert').textContent).toContain(LIST_FAILED_TEXT);
    expect(screen.queryByText('没有发现内容~')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_TEXT }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    cleanup();
    // Entries already loaded stay in view; the spinner wins while loading again.
    renderList({ items: ['一'], failed: true });
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    cleanup();
    renderList({ items: [], failed: true, loading: true });
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
  });

  it('refreshes on a mouse pull down, and the release is no tap on the row under it', async () => {
    const { onRefresh, onTap } = renderList();
    const row = screen.getByRole('button', { name: '一' });
    mouseDrag(row, 100, 300);
    // Fired before `flush`, while the flag set by the drag still stands, so the capture handler
    // stops it above the row. The second click finds the flag cleared and gets through.
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledWith('一');
  });

  it('shows what a pull will do, and refreshes on a touch pull too', async () => {
    const { onRefresh, scroller } = renderList();
    const touch = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
    fireEvent.touchStart(scroller, touch(100));
    fireEvent.touchMove(scroller, touch(140));
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    fireEvent.touchMove(scroller, touch(260));
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    fireEvent.touchEnd(scroller, { touches: [] });
    // Read before `flush`, because the text is gone once the refresh promise has settled.
    expect(screen.getByText('正在刷新…')).toBeTruthy();
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在刷新…')).toBeNull();
  });

  it('loads more on a pull up at the end or on its button', async () => {
    const { onLoadMore, onRefresh, scroller } = renderList();
    mouseDrag(scroller, 400, 200);
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // This button fills the bottom indicator only while that has no text, so the first load must
    // have ended before it can be found.
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('without a next page, a pull up does nothing and no button shows', async () => {
    const { onLoadMore, onRefresh, scroller } = renderList({ withMore: false });
    mouseDrag(scroller, 400, 200);
    await flush();
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '上拉加载更多' })).toBeNull();
  });
});
