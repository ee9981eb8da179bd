import type { ComponentChild } from 'preact';

export type TransitionKind = 'inFromLeft' | 'inFromRight' | 'inFromBottom' | 'none';

/** How long every page transition takes, forward and back. */
export const TRANSITION_MS = 250;

export interface PageRoute {
  /** The route's name, usually its path; shown in diagnostics and tests. */
  name: string;
  build: () => ComponentChild;
  transition?: TransitionKind;
  /** A non-opaque route (a dialog) leaves the page below it visible. */
  opaque?: boolean;
  /**
   * Asked by `navigateTo` before the page is opened: a path answered opens that page instead
   * (a sign-in before a screen that needs one), with the transition answered.
   */
  instead?: () => Promise<{ path: string; transition: TransitionKind } | null>;
}

/**
 * What asked a page to close: the system back (Android key, browser back), the page's own 返回
 * button, or the iOS edge swipe.
 */
export type BackTrigger = 'system' | 'button' | 'swipe';

/**
 * Answers whether the page may close; false keeps it (progress dialog, open slide rows…). It is
 * told what asked, as some only put something away on the system back.
 */
export type WillPopHandler = (trigger: BackTrigger) => boolean | Promise<boolean>;

/** 'replaced': a page swapped out by replace, kept beneath its successor while that slides in. */
export type PagePhase = 'entering' | 'shown' | 'leaving' | 'replaced';

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
  phase: PagePhase;
  readonly willPop: WillPopHandler[];
  /** Settles the push's completion; called once. */
  complete(result: unknown): void;
}

export interface PageTracker {
  enter(pageName: string): void;
  exit(pageName: string): void;
}

/** Turns a path with its query into the page to show, or nothing when no route matches. */
export interface RouteResolver {
  matchRoute(pathWithQuery: string, transition: TransitionKind): PageRoute | undefined;
}

export interface NavigateOptions {
  replace?: boolean;
  transition?: TransitionKind;
  /** The caller has decided what the route's `instead` would ask: the page opens as it is. */
  ungated?: boolean;
}

export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
  constructor(readonly path: string) {
    super(`no route for ${path}`);
  }
}

export interface NavigatorOptions {
  /** Receives page entry and exit names from screen states. */
  tracker?: PageTracker;
  /** The app's paths, for `navigateTo`. */
  routes?: RouteResolver;
  /** Called when back is pressed on the last page and nothing refused it. */
  onExitRequested?: () => void;
}

/**
 * The page stack. Pushing returns a completion that resolves with the value the page is closed
 * with (undefined when closed without one or replaced). Dialogs are routes on the same stack, so
 * "close the topmost page" always means what it says.
 */
export class Navigator {
  private readonly stack: PageEntry[] = [];
  /** Pages that have left the stack but still play their exit transition. */
  private readonly leaving: PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly replacedBy = new Map<PageEntry, PageEntry>();
  private nextId = 1;

  constructor(readonly options: NavigatorOptions = {}) {}

  get tracker(): PageTracker | undefined {
    return this.options.tracker;
  }

  /** The pages to draw, bottom first, including those still sliding out. */
  get entries(): readonly PageEntry[] {
    const replaced = this.leaving.filter((e) => e.phase === 'replaced');
    const popped = this.leaving.filter((e) => e.phase === 'leaving');
    return [...this.stack.slice(0, -1), ...replaced, ...this.stack.slice(-1), ...popped];
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(
      route,
      this.stack.length === 0 ? 'shown' : 'entering',
    );
    this.stack.push(entry);
    this.changed();
    return done;
  }

  /**
   * Opens the page for a path with its query (slide in from the left unless told otherwise).
   * The completion carries the value the page closed with; for a path with no route nothing is
   * pushed and the completion fails.
   */
  navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const route = this.options.routes?.matchRoute(path, options.transition ?? 'inFromLeft');
    if (!route) return Promise.reject(new RouteNotFoundError(path));
    const open = (): Promise<T | undefined> =>
      options.replace ? this.replace<T>(route) : this.push<T>(route);
    if (!route.instead || options.ungated) return open();
    return route
      .instead()
      .then((other) => (other ? this.navigateTo<T>(other.path, { ...options, ...other }) : open()));
  }

  /** Puts a new page in place of the top one; the old page's completion resolves empty. */
  replace<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const old = this.stack.pop();
    const { entry, done } = this.makeEntry<T>(route, old ? 'entering' : 'shown');
    this.stack.push(entry);
    if (old) {
      old.complete(undefined);
      // The old page stays beneath the new one until the new one has slid in.
      if (entry.phase === 'shown') {
        this.changed();
        return done;
      }
      old.phase = 'replaced';
      this.replacedBy.set(old, entry);
      this.leaving.push(old);
    }
    this.changed();
    return done;
  }

  /** Closes the top page with an optional result. The last page is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.stack.pop()!;
    entry.complete(result);
    this.dropReplacedBy(entry);
    entry.phase = 'leaving';
    this.leaving.push(entry);
    this.changed();
    return true;
  }

  /**
   * Closes one page wherever it is in the stack, with an optional result: the top page as
   * `pop` does, a page beneath others at once and unseen. False when it is no longer there.
   */
  remove(entry: PageEntry, result?: unknown): boolean {
    const at = this.stack.indexOf(entry);
    if (at < 0) return false;
    if (at === this.stack.length - 1) return this.pop(result);
    this.stack.splice(at, 1);
    entry.complete(result);
    this.dropReplacedBy(entry);
    this.changed();
    return true;
  }

  /** Whether a page is still on the stack. */
  contains(entry: PageEntry): boolean {
    return this.stack.includes(entry);
  }

  /** Removes a page whose exit transition has finished. */
  finishLeaving(entry: PageEntry): void {
    const at = this.leaving.indexOf(entry);
    if (at >= 0) {
      this.leaving.splice(at, 1);
      this.changed();
    }
  }

  /** Marks a page's entry transition as finished. */
  finishEntering(entry: PageEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    // A replaced page stays beneath its successor until the successor is fully in.
    this.dropReplacedBy(entry);
    this.changed();
  }

  /**
   * Registers a back handler for a page. The handlers of the top page are asked in turn before
   * it closes; any false keeps it.
   */
  addWillPop(entry: PageEntry, handler: WillPopHandler): () => void {
    entry.willPop.push(handler);
    return () => {
      const at = entry.willPop.indexOf(handler);
      if (at >= 0) entry.willPop.splice(at, 1);
    };
  }

  /** Asks the top page whether it may close and closes it if so. */
  async maybePop(result?: unknown, trigger: BackTrigger = 'system'): Promise<boolean> {
    const entry = this.top;
    if (!entry) return false;
    for (const handler of [...entry.willPop].reverse()) {
      if (!(await handler(trigger))) return false;
    }
    if (entry !== this.top) return false;
    if (this.pop(result)) return true;
    this.options.onExitRequested?.();
    return false;
  }

  /** The one entry point for the system back action (Android key, browser back). */
  handleBack(): Promise<boolean> {
    return this.maybePop();
  }

  private dropReplacedBy(successor: PageEntry): void {
    for (const [old, by] of this.replacedBy) {
      if (by !== successor) continue;
      this.replacedBy.delete(old);
      this.leaving.splice(this.leaving.indexOf(old), 1);
    }
  }

  private makeEntry<T>(
    route: PageRoute,
    phase: PagePhase,
  ): { entry: PageEntry; done: Promise<T | undefined> } {
    let settle!: (value: T | undefined) => void;
    const done = new Promise<T | undefined>((resolve) => (settle = resolve));
    let settled = false;
    const entry: PageEntry = {
      id: this.nextId++,
      route,
      phase: route.transition === 'none' ? 'shown' : phase,
      willPop: [],
      complete: (value) => {
        if (settled) return;
        settled = true;
        settle(value as T | undefined);
      },
    };
    return { entry, done };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
