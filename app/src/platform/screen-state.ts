import type { Navigator, PageTracker, WillPopHandler } from './navigator';
import type { ToastOptions } from './toast';

/** What a screen's state reaches the world through; tests hand in their own. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly tracker?: PageTracker;
  toast(text: string, options?: ToastOptions): void;
  /** Registers a back handler on this screen's page; returns its removal. */
  onWillPop(handler: WillPopHandler): () => void;
}

/** Entry and exit names of a tracked screen. */
export interface TrackedPage {
  readonly enter: string;
  readonly exit: string;
}

export type Disposable = () => void;

/**
 * Base of every screen's state: plain fields and methods, no DOM. `setState` asks the view to
 * rebuild; everything the screen subscribes to goes on `disposables`, emptied by `dispose`.
 * A screen declares its page names once, through the constructor, and is tracked from creation
 * to disposal.
 */
export abstract class ScreenState {
  protected readonly disposables: Disposable[] = [];
  private readonly rebuildListeners = new Set<() => void>();
  private isDisposed = false;
  #stateVersion = 0;
  /** How many times `setState` has run: a view that subscribes late can tell it missed one. */
  get stateVersion(): number {
    return this.#stateVersion;
  }

  protected constructor(
    protected readonly context: ScreenContext,
    private readonly tracking?: TrackedPage,
  ) {
    if (tracking) context.tracker?.enter(tracking.enter);
  }

  /** Starts the screen's work; called once, after the view has subscribed. */
  initState(): void {}

  get mounted(): boolean {
    return !this.isDisposed;
  }

  setState(fn?: () => void): void {
    fn?.();
    this.#stateVersion++;
    if (this.isDisposed) return;
    for (const listener of [...this.rebuildListeners]) listener();
  }

  /** The view's subscription to rebuilds. */
  onRebuild(listener: () => void): Disposable {
    this.rebuildListeners.add(listener);
    return () => this.rebuildListeners.delete(listener);
  }

  /** Runs `dispose` when the screen goes; returns it for chaining. */
  protected own(dispose: Disposable): Disposable {
    this.disposables.push(dispose);
    return dispose;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const d of this.disposables.splice(0).reverse()) {
      try {
        d();
      } catch (error) {
        console.error(error);
      }
    }
    this.rebuildListeners.clear();
    if (this.tracking) this.context.tracker?.exit(this.tracking.exit);
  }
}
