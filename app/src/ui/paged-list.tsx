import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { PagedListState, type PullPhase } from './paged-list-state';
import './paged-list.css';

export const LIST_FAILED_TEXT = '网络异常，请检查网络';
export const LIST_RETRY_TEXT = '重新加载';

interface PagedListProps<T> {
  /** Names the list for assistive technology. */
  label: string;
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Pull down at the top. */
  onRefresh: () => Promise<unknown>;
  /** Pull up at the bottom; absent, the list only refreshes. */
  onLoadMore?: () => Promise<unknown>;
  /** The first load is under way: a spinner instead of the empty state. */
  loading?: boolean;
  /** Shown over the list while it has no items. */
  emptyText?: string;
  /**
   * The last load failed (no connection, server down): an empty list then says so and offers
   * `onRetry`, rather than claiming there is nothing.
   */
  failed?: boolean;
  onRetry?: () => unknown;
  /** A fixed wait before each pulled load starts. */
  delayMs?: number;
  class?: string;
}

/** The indicator texts above and below the items; none while nothing is pulled or loading. */
function indicatorTexts(phase: PullPhase, armed: boolean): { top?: string; bottom?: string } {
  switch (phase) {
    case 'pullingDown':
      return { top: armed ? '释放立即刷新' : '下拉刷新' };
    case 'refreshing':
      return { top: '正在刷新…' };
    case 'pullingUp':
      return { bottom: armed ? '释放立即加载' : '上拉加载更多' };
    case 'loadingMore':
      return { bottom: '正在加载…' };
    default:
      return {};
  }
}

function edges(el: HTMLElement): { atTop: boolean; atBottom: boolean } {
  return {
    atTop: el.scrollTop <= 0,
    atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
  };
}

/**
 * A scrolling list that refreshes when pulled down at the top and loads the next page when
 * pulled up at the bottom, by touch or by dragging with the mouse. Only one load runs at a time.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const [state] = useState(
    () =>
      new PagedListState(
        { onRefresh: props.onRefresh, onLoadMore: props.onLoadMore },
        { delayMs: props.delayMs },
      ),
  );
  state.setHandlers({ onRefresh: props.onRefresh, onLoadMore: props.onLoadMore });
  const [, setVersion] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const swallowClick = useRef(false);
  const mouseId = useRef<number | undefined>(undefined);

  useEffect(() => {
    const off = state.onChange(() => setVersion((v) => v + 1));
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  // Touch goes through touch events: only a non-passive touchmove can keep a pull from
  // scrolling the page. Mouse and pen go through pointer events below.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return state.pointerCancel();
      state.pointerDown(t.clientX, t.clientY, edges(el));
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      if (state.pointerMove(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const end = () => state.pointerUp();
    const cancel = () => state.pointerCancel();
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [state]);

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0 || !scroller.current) return;
    mouseId.current = e.pointerId;
    swallowClick.current = false;
    state.pointerDown(e.clientX, e.clientY, edges(scroller.current));
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== mouseId.current) return;
    if (state.pointerMove(e.clientX, e.clientY) && state.offset !== 0) {
      swallowClick.current = true; // the release ends a pull, not a tap on a row
      e.preventDefault();
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== mouseId.current) return;
    mouseId.current = undefined;
    state.pointerUp();
    // The click that follows this release comes in the same task; later ones are real taps.
    if (swallowClick.current) setTimeout(() => (swallowClick.current = false), 0);
  };
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerId !== mouseId.current) return;
    mouseId.current = undefined;
    state.pointerCancel();
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const { phase, offset } = state;
  const empty = props.items.length === 0;
  const { top, bottom } = indicatorTexts(phase, state.armed);
  const pulling = phase === 'pullingDown' || phase === 'pullingUp';

  return (
    <div class={props.class ? `paged-list ${props.class}` : 'paged-list'}>
      <div
        ref={scroller}
        class="paged-list-scroll"
        aria-busy={state.busy || props.loading ? 'true' : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
      >
        <div
          class={pulling ? 'paged-list-body pulling' : 'paged-list-body settling'}
          style={offset === 0 ? undefined : { transform: `translate3d(0, ${offset}px, 0)` }}
        >
          <div class="paged-list-indicator paged-list-top" role="status">
            {top}
          </div>
          <ul class="paged-list-items" aria-label={props.label}>
            {props.items.map((item, i) => (
              <li key={props.itemKey(item, i)}>{props.renderItem(item, i)}</li>
            ))}
          </ul>
          {props.onLoadMore && !empty && (
            <div class="paged-list-indicator paged-list-bottom" role="status">
              {bottom ?? (
                // Mouse and keyboard users may simply ask for the next page.
                <button type="button" class="paged-list-more" onClick={() => void state.loadMore()}>
                  上拉加载更多
                </button>
              )}
            </div>
          )}
        </div>
      </div>
      {empty && props.loading && (
        <div class="paged-list-overlay">
          <div class="spinner" role="progressbar" aria-label="加载中" />
        </div>
      )}
      {empty && !props.loading && props.failed && (
        <div class="paged-list-overlay paged-list-failed" role="alert">
          <p class="paged-list-empty">{LIST_FAILED_TEXT}</p>
          {props.onRetry && (
            <button type="button" class="paged-list-retry" onClick={() => void props.onRetry?.()}>
              {LIST_RETRY_TEXT}
            </button>
          )}
        </div>
      )}
      {empty && !props.loading && !props.failed && props.emptyText && (
        <p class="paged-list-overlay paged-list-empty">{props.emptyText}</p>
      )}
    </div>
  );
}
