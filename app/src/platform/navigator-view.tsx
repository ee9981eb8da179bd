import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { retryableImport } from './lazy-page';
import { TRANSITION_MS, type Navigator, type PageEntry, type TransitionKind } from './navigator';
import type { ScreenContext } from './screen-state';
import { usePageFocus } from './page-focus';
import { showToast } from './toast';

const PageContext = createContext<ScreenContext | null>(null);

/** The screen context of the page this component is drawn in. */
export function usePageContext(): ScreenContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('usePageContext outside a navigator page');
  return ctx;
}

const offscreen: Record<Exclude<TransitionKind, 'none'>, string> = {
  inFromLeft: 'translate3d(-100%, 0, 0)',
  inFromRight: 'translate3d(100%, 0, 0)',
  inFromBottom: 'translate3d(0, 100%, 0)',
};

type EdgeSwipeModule = typeof import('./edge-swipe');

// The back gesture is only for iOS and only once a page is pushed: its code comes then.
let edgeSwipeCode: EdgeSwipeModule | undefined;
const fetchEdgeSwipe = retryableImport(() => import('./edge-swipe'), { stuck: () => {} });
function loadEdgeSwipe(): Promise<EdgeSwipeModule> {
  return edgeSwipeCode
    ? Promise.resolve(edgeSwipeCode)
    : fetchEdgeSwipe().then((m) => (edgeSwipeCode = m));
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Plays a transform-only slide; resolves at once where animation is unavailable. */
function slide(el: HTMLElement, kind: TransitionKind, direction: 'in' | 'out'): Promise<void> {
  if (kind === 'none' || typeof el.animate !== 'function') return Promise.resolve();
  const frames = [{ transform: offscreen[kind] }, { transform: 'translate3d(0, 0, 0)' }];
  const animation = el.animate(direction === 'in' ? frames : frames.reverse(), {
    duration: reducedMotion() ? 0 : TRANSITION_MS,
    easing: direction === 'in' ? 'cubic-bezier(0.4, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)',
    fill: 'both',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

function PageHost(props: {
  navigator: Navigator;
  entry: PageEntry;
  covered: boolean;
  interactive: boolean;
  /** Whether the page can be dragged away from the left edge (iOS), with the page beneath shown. */
  edgeSwipe?: (dragging: boolean) => void;
}) {
  const { navigator, entry, edgeSwipe } = props;
  const el = useRef<HTMLDivElement>(null);
  const ctx = useMemo<ScreenContext>(
    () => ({
      navigator,
      tracker: navigator.tracker,
      toast: showToast,
      onWillPop: (handler) => navigator.addWillPop(entry, handler),
    }),
    [navigator, entry],
  );
  const child = useMemo<ComponentChild>(() => entry.route.build(), [entry]);
  const kind = entry.route.transition ?? 'inFromLeft';

  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    if (entry.phase === 'entering') {
      void slide(node, kind, 'in').then(() => navigator.finishEntering(entry));
    } else if (entry.phase === 'leaving') {
      // A page swiped away goes on from where the finger let it go.
      // (Only a swipe sets it, and a swipe means its code is here.)
      const from = edgeSwipeCode?.releasedAt.get(node);
      const out =
        from === undefined ? slide(node, kind, 'out') : edgeSwipeCode!.settleTo(node, from, '100%');
      void out.then(() => navigator.finishLeaving(entry));
    }
  }, [entry.phase, entry, kind, navigator]);

  // A page that can be swiped away fetches the gesture as it slides in, ready once it is shown.
  const canSwipe = edgeSwipe !== undefined && navigator.canPop;
  const swipeable = canSwipe && entry.phase === 'shown';
  useEffect(() => {
    if (canSwipe) void loadEdgeSwipe().catch(() => {});
  }, [canSwipe]);
  useEffect(() => {
    const node = el.current;
    if (!node || !swipeable) return;
    let live = true;
    let detach: (() => void) | undefined;
    // A fetch that fails (offline, no worker) leaves the page without the gesture, not broken;
    // the next page shown asks again.
    void loadEdgeSwipe().then(
      ({ attachEdgeSwipe }) => {
        if (!live) return;
        detach = attachEdgeSwipe(node, {
          canStart: () => navigator.top === entry && navigator.canPop,
          onStart: () => edgeSwipe(true),
          onCommit: async () => {
            const closed = await navigator.maybePop(undefined, 'swipe');
            if (closed) edgeSwipe(false);
            return closed;
          },
          onSettle: () => edgeSwipe(false),
        });
      },
      () => {},
    );
    return () => {
      live = false;
      detach?.();
    };
  }, [swipeable, edgeSwipe, navigator, entry]);

  const dialog = entry.route.opaque === false;
  return (
    <div
      ref={el}
      class={dialog ? 'nav-page nav-dialog' : 'nav-page'}
      data-route={entry.route.name}
      data-phase={entry.phase}
      style={props.covered ? { visibility: 'hidden' } : undefined}
      inert={!props.interactive}
      aria-hidden={props.interactive ? undefined : 'true'}
    >
      <PageContext.Provider value={ctx}>{child}</PageContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack: the top page on top, pages under an opaque page not painted.
 * With `edgeSwipe` (iOS), every pushed page can be dragged away from the left edge.
 */
export function NavigatorView(props: { navigator: Navigator; edgeSwipe?: boolean }) {
  const { navigator } = props;
  const [, setVersion] = useState(0);
  const [swiping, setSwiping] = useState<PageEntry | null>(null);
  useEffect(() => navigator.subscribe(() => setVersion((v) => v + 1)), [navigator]);
  const root = useRef<HTMLDivElement>(null);
  usePageFocus(navigator, root);
  const onSwipe = useMemo(
    () => (dragging: boolean) => setSwiping(dragging ? (navigator.top ?? null) : null),
    [navigator],
  );

  const entries = navigator.entries;
  const top = navigator.top;
  // Everything beneath the highest opaque page that is fully shown cannot be seen; a page being
  // swiped away uncovers the one beneath it.
  let firstVisible = 0;
  entries.forEach((e, i) => {
    if (e.route.opaque !== false && e.phase === 'shown' && e !== swiping) firstVisible = i;
  });
  // While a page slides, taps are dropped, as phone toolkits do: a double tap on 返回 would
  // otherwise land its second tap on the page beneath.
  const moving = entries.some((e) => e.phase !== 'shown');
  return (
    <div ref={root} class="navigator" data-moving={moving ? '' : undefined}>
      {entries.map((entry, i) => (
        <PageHost
          key={entry.id}
          navigator={navigator}
          entry={entry}
          covered={i < firstVisible}
          interactive={entry === top}
          edgeSwipe={
            props.edgeSwipe && entry === top && entry.route.opaque !== false ? onSwipe : undefined
          }
        />
      ))}
    </div>
  );
}
