import { retryableImport } from './lazy-page';
import { TRANSITION_MS, type Navigator, type PageEntry, type TransitionKind } from './navigator';

// Loaded with the first page pushed over the first one, which never moves: the slides, the iOS
// back gesture's loader and where the focus goes as pages come and go.
export { keepTabInside, moveFocus } from './focus-moves';

const offscreen: Record<Exclude<TransitionKind, 'none'>, string> = {
  inFromLeft: 'translate3d(-100%, 0, 0)',
  inFromRight: 'translate3d(100%, 0, 0)',
  inFromBottom: 'translate3d(0, 100%, 0)',
};

type EdgeSwipeModule = typeof import('./edge-swipe');

// The back gesture is only for iOS: its code comes as the first page that can be swiped slides in.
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

/**
 * Slides an entering page in or a leaving one out, then tells the navigator. A page that can be
 * swiped away fetches the gesture as it slides in, ready once it is shown.
 */
export function playPhase(
  node: HTMLElement,
  navigator: Navigator,
  entry: PageEntry,
  canSwipe: boolean,
): void {
  const kind = entry.route.transition ?? 'inFromLeft';
  if (entry.phase === 'entering') {
    if (canSwipe) void loadEdgeSwipe().catch(() => {});
    void slide(node, kind, 'in').then(() => navigator.finishEntering(entry));
  } else if (entry.phase === 'leaving') {
    // A page swiped away goes on from where the finger let it go.
    // (Only a swipe sets it, and a swipe means its code is here.)
    const from = edgeSwipeCode?.releasedAt.get(node);
    const out =
      from === undefined ? slide(node, kind, 'out') : edgeSwipeCode!.settleTo(node, from, '100%');
    void out.then(() => navigator.finishLeaving(entry));
  }
}

/**
 * Lets a shown page be dragged away from the left edge; `dragging` hears when the page beneath
 * must show. Returns the detach. A fetch of the gesture that fails (offline, no worker) leaves
 * the page without it, not broken; the next page shown asks again.
 */
export function attachPageSwipe(
  node: HTMLElement,
  navigator: Navigator,
  entry: PageEntry,
  dragging: (on: boolean) => void,
): () => void {
  let live = true;
  let detach: (() => void) | undefined;
  void loadEdgeSwipe().then(
    ({ attachEdgeSwipe }) => {
      if (!live) return;
      detach = attachEdgeSwipe(node, {
        canStart: () => navigator.top === entry && navigator.canPop,
        onStart: () => dragging(true),
        onCommit: async () => {
          const closed = await navigator.maybePop(undefined, 'swipe');
          if (closed) dragging(false);
          return closed;
        },
        onSettle: () => dragging(false),
      });
    },
    () => {},
  );
  return () => {
    live = false;
    detach?.();
  };
}
