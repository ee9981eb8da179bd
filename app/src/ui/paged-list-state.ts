import { delay } from '../platform/timeout';
/** How far, after resistance, a pull must travel before releasing it loads. */
export const PULL_THRESHOLD = 60;
/** Pulls travel at half the finger's speed and stop here. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX = 120;
/** Movement before a press counts as a pull or as a sideways drag. */
const PULL_SLOP = 8;

export type PullPhase = 'idle' | 'pullingDown' | 'pullingUp' | 'refreshing' | 'loadingMore';

interface PagedListHandlers {
  onRefresh: () => Promise<unknown>;
  /** Absent: the list only refreshes. */
  onLoadMore?: () => Promise<unknown>;
}

interface PagedListStateOptions {
  /** A fixed wait before each load starts, while the indicator shows. */
  delayMs?: number;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The pull gestures and load phases of a paged list, without a DOM: a pull down at the top
 * refreshes, a pull up at the bottom loads more, and only one load runs at a time.
 */
export class PagedListState {
  phase: PullPhase = 'idle';
  /** Distance the content is pulled: positive downwards, negative upwards. */
  offset = 0;
  private handlers: PagedListHandlers;
  private readonly delayMs: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly listeners = new Set<() => void>();
  private gesture:
    { x0: number; y0: number; atTop: boolean; atBottom: boolean; decided: boolean } | undefined;
  private disposed = false;

  constructor(handlers: PagedListHandlers, options: PagedListStateOptions = {}) {
    this.handlers = handlers;
    this.delayMs = options.delayMs ?? 0;
    this.wait = options.wait ?? delay;
  }

  /** The view hands in its latest callbacks on every render. */
  setHandlers(handlers: PagedListHandlers): void {
    this.handlers = handlers;
  }

  get busy(): boolean {
    return this.phase === 'refreshing' || this.phase === 'loadingMore';
  }

  /** Released now, the pull would load. */
  get armed(): boolean {
    return Math.abs(this.offset) >= PULL_THRESHOLD;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A finger or button goes down; where the scroll stands decides which pulls may start. */
  pointerDown(x: number, y: number, where: { atTop: boolean; atBottom: boolean }): void {
    if (this.busy) return;
    this.gesture = { x0: x, y0: y, ...where, decided: false };
  }

  /**
   * Returns true while the movement is, or may still become, a pull, so the view keeps it from
   * scrolling the list. A sideways drag (a row sliding open) is never a pull.
   */
  pointerMove(x: number, y: number): boolean {
    const g = this.gesture;
    if (!g || this.busy) return false;
    const dx = x - g.x0;
    const dy = y - g.y0;
    if (!g.decided) {
      if (Math.abs(dx) <= PULL_SLOP && Math.abs(dy) <= PULL_SLOP) {
        return (dy > 0 && g.atTop) || (dy < 0 && g.atBottom && !!this.handlers.onLoadMore);
      }
      if (Math.abs(dx) > Math.abs(dy)) {
        this.gesture = undefined;
        return false;
      }
      g.decided = true;
    }
    const pull = Math.min(PULL_MAX, Math.abs(dy) * PULL_RESISTANCE);
    if (dy > 0 && g.atTop && this.phase !== 'pullingUp') {
      this.update('pullingDown', pull);
      return true;
    }
    if (dy < 0 && g.atBottom && this.handlers.onLoadMore && this.phase !== 'pullingDown') {
      this.update('pullingUp', -pull);
      return true;
    }
    if (this.phase === 'pullingDown' || this.phase === 'pullingUp') {
      // Moved back past where it started: no pull any more, but the gesture goes on.
      this.update(this.phase, 0);
      return true;
    }
    return false;
  }

  pointerUp(): void {
    this.gesture = undefined;
    const { phase, armed } = this;
    if (phase !== 'pullingDown' && phase !== 'pullingUp') return;
    if (!armed) {
      this.update('idle', 0);
      return;
    }
    if (phase === 'pullingDown') void this.refresh();
    else void this.loadMore();
  }

  pointerCancel(): void {
    this.gesture = undefined;
    if (!this.busy) this.update('idle', 0);
  }

  /** Runs the refresh unless a load is under way; resolves when it has finished. */
  refresh(): Promise<void> {
    return this.run('refreshing', PULL_THRESHOLD, () => this.handlers.onRefresh());
  }

  loadMore(): Promise<void> {
    const load = this.handlers.onLoadMore;
    if (!load) return Promise.resolve();
    return this.run('loadingMore', -PULL_THRESHOLD, load);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async run(
    phase: 'refreshing' | 'loadingMore',
    hold: number,
    load: () => Promise<unknown>,
  ): Promise<void> {
    if (this.busy || this.disposed) return;
    this.gesture = undefined;
    this.update(phase, hold);
    try {
      if (this.delayMs > 0) await this.wait(this.delayMs);
      if (!this.disposed) await load();
    } catch {
      // The screen reports its own failures; the indicator must go away all the same.
    } finally {
      this.update('idle', 0);
    }
  }

  private update(phase: PullPhase, offset: number): void {
    if (phase === this.phase && offset === this.offset) return;
    this.phase = phase;
    this.offset = offset === 0 ? 0 : offset;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Skip/limit paging: the first page passes over nothing, each further page over one page more.
 * One pager may serve several lists that share a position.
 */
export class SkipPager {
  skip = 0;

  constructor(readonly limit: number) {}

  first(): number {
    this.skip = 0;
    return this.skip;
  }

  next(): number {
    this.skip += this.limit;
    return this.skip;
  }
}
