/*
 * Drives NavigatorView and useScreen through real pushes and pops, checking what ends up in the
 * DOM and in a shared log. The first group follows a screen state from creation to disposal, then
 * how pages beneath a dialog or an opaque page are drawn. The second group reloads the navigator
 * modules for each test, so that the code for the slides has yet to be fetched, and replaces
 * `animate` with a recorder whose slides end only when the test says so.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageTracker } from './navigator';
import { NavigatorView } from './navigator-view';
import { ScreenState, type ScreenContext } from './screen-state';
import { useScreen } from './use-screen';

/**
 * Both the tracker and the state's cleanup write here, so one array proves their order. It
 * outlives a test, so the test that reads it empties it first.
 */
const log: string[] = [];

class CounterPage extends ScreenState {
  #count = 0;
  get count(): number {
    return this.#count;
  }
  constructor(ctx: ScreenContext) {
    super(ctx, { enter: 'counter-进入', exit: 'counter-离开' });
  }
  override initState(): void {
    const timer = setInterval(() => this.increment(), 1000);
    // Tied to the state's life: the callback runs at disposal, and its log entry is how the test
    // sees that the interval stopped.
    this.own(() => {
      clearInterval(timer);
      log.push('timer cleared');
    });
  }
  increment(): void {
    this.setState(() => this.#count++);
  }
}

function CounterActivity() {
  // The factory must run once per page, not per render: a new state on each rebuild would put the
  // count back to 0 and log a second enter.
  const page = useScreen((ctx) => new CounterPage(ctx));
  return (
    <button type="button" onClick={() => page.increment()}>
      count {page.count}
    </button>
  );
}

describe('NavigatorView with screen states', () => {
  it('creates the state once, rebuilds on setState, disposes it when the page closes', async () => {
    log.length = 0;
    const tracker: PageTracker = { enter: (n) => log.push(n), exit: (n) => log.push(n) };
    const navigator = new Navigator({ tracker });
    void navigator.push({ name: '/', build: () => <p>home</p> });
    render(<NavigatorView navigator={navigator} />);

    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = navigator.push({ name: '/counter', build: () => <CounterActivity /> });
    });
    const button = await screen.findByRole('button', { name: 'count 0' });
    // Each click has its own act, so the rebuild from the first is flushed before the second.
    // Reaching 2 shows that the same state lived through both.
    act(() => button.click());
    act(() => button.click());
    expect(screen.getByRole('button').textContent).toBe('count 2');
    expect(log).toEqual(['counter-进入']);

    act(() => {
      navigator.pop('done');
    });
    // The promise from push settles with the value given to pop.
    await expect(closed).resolves.toBe('done');
    // The page slides out before it goes, then its state is disposed.
    await waitFor(() => expect(log).toEqual(['counter-进入', 'timer cleared', 'counter-离开']));
    expect(screen.queryByText(/count/)).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('hands the view its state read-only and without setState or dispose, so the typecheck rejects a view that writes it', async () => {
    class OpenPage extends ScreenState {
      shown = 'state';
      constructor(ctx: ScreenContext) {
        super(ctx);
      }
    }
    // Only the first branch runs: it turns 'state' into 'view' before the paragraph is drawn. The
    // branches testing for 'never' exist for the typechecker alone, so no rebuild or disposal
    // happens during the render.
    function WritingActivity() {
      const page = useScreen((ctx) => new OpenPage(ctx));
      // @ts-expect-error a view reads its state and calls its actions; it never assigns to it
      if (page.shown === 'state') page.shown = 'view';
      // @ts-expect-error nor does it ask for a rebuild: the state's own actions do
      if (page.shown === 'never') page.setState();
      // @ts-expect-error nor end its state: useScreen does, when the page leaves the stack
      if (page.shown === 'never') page.dispose();
      // @ts-expect-error nor start it
      if (page.shown === 'never') page.initState();
      return <p>{page.shown}</p>;
    }
    const navigator = new Navigator();
    void navigator.push({ name: '/', transition: 'none', build: () => <WritingActivity /> });
    render(<NavigatorView navigator={navigator} />);
    // The guard is the type: at run time the state is the very object the view was handed.
    expect((await screen.findByText('view')).textContent).toBe('view');
  });

  it('keeps pages beneath a dialog visible but not interactive', async () => {
    const navigator = new Navigator();
    void navigator.push({ name: '/', build: () => <p>home</p> });
    const { container } = render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push({
        name: 'dialog',
        opaque: false,
        transition: 'none',
        build: () => <p>dialog</p>,
      });
    });
    await act(async () => {});
    const [home, dialog] = Array.from(container.querySelectorAll<HTMLElement>('.nav-page'));
    // A page that is not opaque never raises the view's first visible index, so it stays 0 and
    // home, at index 0, is not covered. Home is still hidden from assistive technology because it
    // is no longer the top page.
    expect(home?.style.visibility).toBe('');
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect(dialog?.getAttribute('aria-hidden')).toBeNull();
  });

  it('stops painting a page once an opaque page covers it', async () => {
    const navigator = new Navigator();
    void navigator.push({ name: '/', build: () => <p>home</p> });
    const { container } = render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push({ name: '/next', build: () => <p>next</p> });
    });
    const [home] = Array.from(container.querySelectorAll<HTMLElement>('.nav-page'));
    // Right after the push the new page is still entering and does not count as covering. Once it
    // is shown, the first visible index becomes 1 and home, at 0, is hidden.
    expect(home?.style.visibility).toBe('');
    await waitFor(() => expect(home?.style.visibility).toBe('hidden'));
  });
});

describe('the slides come with the first push', () => {
  type Played = { frames: Keyframe[]; finish: () => void };
  /** Records every slide the pages play; each ends when told. */
  function recordSlides(): Played[] {
    const played: Played[] = [];
    // Only `finished` is provided, and it stays pending until the recorded `finish` is called,
    // which holds a page in mid-slide for as long as a test needs.
    HTMLElement.prototype.animate = function (frames) {
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      played.push({ frames: frames as Keyframe[], finish });
      return { finished } as unknown as Animation;
    };
    return played;
  }
  afterEach(() => {
    // The stub sits on the shared prototype, so it would leak into later tests if left there.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    vi.doUnmock('./page-moves');
    vi.resetModules();
    cleanup();
  });

  /** A fresh navigator on screen, before any page was pushed over its first one. */
  async function mountFresh() {
    // The imports below must come after this reset: only then do they get new module instances
    // that have not loaded the slides yet.
    vi.resetModules();
    const { Navigator: FreshNavigator } = await import('./navigator');
    const { NavigatorView: FreshView } = await import('./navigator-view');
    const navigator = new FreshNavigator();
    void navigator.push({ name: '/', build: () => <p>home</p> });
    const { container } = render(<FreshView navigator={navigator} />);
    const page = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);
    const moving = () => container.querySelector('.navigator')!.hasAttribute('data-moving');
    return { navigator, page, moving };
  }

  it('a page pushed before its slide is here waits unseen, then slides in once', async () => {
    const played = recordSlides();
    const { navigator, page, moving } = await mountFresh();
    act(() => void navigator.push({ name: '/next', build: () => <p>next</p> }));
    // The layout effect has already run inside act and, finding no slide code, made the page
    // transparent until the fetch settles.
    expect(page('/next')?.style.opacity).toBe('0');
    await waitFor(() => expect(played).toHaveLength(1));
    expect(played[0]!.frames[0]).toEqual({ transform: 'translate3d(-100%, 0, 0)' });
    expect(page('/next')?.style.opacity).toBe('');
    act(() => played[0]!.finish());
    await waitFor(() => expect(page('/next')?.dataset.phase).toBe('shown'));
    expect(moving()).toBe(false);
    // Checked again after the phase became 'shown': that change reruns the layout effect, which
    // must not play a second slide.
    expect(played).toHaveLength(1);
  });

  it('a slide that cannot be fetched leaves the page shown, and the next push fetches it again', async () => {
    // Registered before mountFresh so that the fresh modules meet it; the throwing factory makes
    // the import of the slides reject, as a lost connection would.
    vi.doMock('./page-moves', () => {
      throw new Error('offline');
    });
    const played = recordSlides();
    const { navigator, page, moving } = await mountFresh();
    act(() => void navigator.push({ name: '/next', build: () => <p>next</p> }));
    await waitFor(() => expect(page('/next')?.dataset.phase).toBe('shown'));
    expect(page('/next')?.style.opacity).toBe('');
    expect(moving()).toBe(false);
    // Leaving needs the slides too; with the fetch failing, the page is removed without one, so
    // `played` is still empty below.
    act(() => void navigator.pop());
    await waitFor(() => expect(page('/next')).toBeNull());
    expect(played).toEqual([]);

    // The modules are not reset here, so the same navigator view has to recover: a failed fetch
    // that was remembered would leave `played` empty after this push.
    vi.doUnmock('./page-moves');
    act(() => void navigator.push({ name: '/again', build: () => <p>again</p> }));
    await waitFor(() => expect(played).toHaveLength(1));
  });
});
