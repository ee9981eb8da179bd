import { VelocityTracker } from './velocity-tracker';

/**
 * The iOS back gesture: a drag that starts at the left edge of a page moves the page with the
 * finger; let go past a third of the width (or with a flick) and the page closes, else it
 * slides back. Built on pointer events, so a mouse or trackpad drag works as a finger does.
 */

/** How near the left edge a drag must start, in CSS pixels. */
export const EDGE_WIDTH = 24;
/** Movement before the gesture decides whether it is a back swipe. */
const SLOP = 8;
/** A release faster than this (px/s) to the right closes the page whatever the distance. */
const FLICK_SPEED = 500;
const SETTLE_MS = 250;

export interface EdgeSwipeOptions {
  /** Asked when a drag starts at the edge; false leaves the drag alone. */
  canStart(): boolean;
  /** The page started following the finger. */
  onStart(): void;
  /** The finger let go past the threshold: close the page. Resolves false when it stayed. */
  onCommit(): Promise<boolean>;
  /** The page is back in place (a short drag, a refusal, a cancelled pointer). */
  onSettle(): void;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Slides the page from where the finger left it to `toX`; resolves when it is there. */
export function settleTo(el: HTMLElement, fromX: number, toX: string): Promise<void> {
  if (typeof el.animate !== 'function') return Promise.resolve();
  const width = el.getBoundingClientRect().width || 1;
  const remaining = toX === '0px' ? fromX / width : 1 - fromX / width;
  const animation = el.animate(
    [{ transform: `translate3d(${fromX}px, 0, 0)` }, { transform: `translate3d(${toX}, 0, 0)` }],
    {
      duration: reducedMotion() ? 0 : Math.max(80, SETTLE_MS * remaining),
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
      fill: 'forwards',
    },
  );
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Where a dragged page was let go, so that its closing slide starts there. */
export const releasedAt = new WeakMap<HTMLElement, number>();

export function attachEdgeSwipe(el: HTMLElement, options: EdgeSwipeOptions): () => void {
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;
  let dx = 0;
  // The speed of the last samples together: one jittery move is not a flick, nor does it undo one.
  const tracker = new VelocityTracker();
  let releasedAtMs = 0;
  let busy = false;

  const reset = () => {
    pointer = null;
    dragging = false;
  };

  const onDown = (e: PointerEvent) => {
    if (busy || pointer !== null || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const left = el.getBoundingClientRect().left;
    if (e.clientX - left > EDGE_WIDTH || !options.canStart()) return;
    pointer = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    dx = 0;
    tracker.reset();
    tracker.add(e.timeStamp, e.clientX);
  };

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    const moveX = e.clientX - startX;
    if (!dragging) {
      const moveY = e.clientY - startY;
      if (Math.abs(moveX) < SLOP && Math.abs(moveY) < SLOP) return;
      // Upwards, downwards or to the left: not a back swipe.
      if (moveX <= 0 || Math.abs(moveY) > moveX) return reset();
      dragging = true;
      // The finished slide-in still holds its end frame over the inline transform.
      el.getAnimations?.().forEach((a) => a.cancel());
      el.setPointerCapture?.(e.pointerId);
      el.classList.add('edge-swiping');
      options.onStart();
    }
    e.preventDefault();
    dx = Math.max(0, moveX);
    tracker.add(e.timeStamp, e.clientX);
    el.style.transform = `translate3d(${dx}px, 0, 0)`;
  };

  const finish = async (commit: boolean) => {
    const wasDragging = dragging;
    reset();
    if (!wasDragging) return;
    busy = true;
    el.classList.remove('edge-swiping');
    const width = el.getBoundingClientRect().width || 1;
    const at = dx;
    if (commit && (at > width / 3 || tracker.velocity(releasedAtMs) > FLICK_SPEED)) {
      releasedAt.set(el, at);
      if (await options.onCommit()) {
        busy = false;
        return;
      }
      releasedAt.delete(el);
    }
    await settleTo(el, at, '0px');
    el.style.transform = '';
    el.getAnimations?.().forEach((a) => a.cancel());
    busy = false;
    options.onSettle();
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    releasedAtMs = e.timeStamp;
    void finish(true);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId === pointer) void finish(false);
  };
  // A touch drag that the browser took for a scroll would end in pointercancel; once the swipe
  // has begun, the touch is ours.
  const onTouchMove = (e: TouchEvent) => {
    if (dragging && e.cancelable) e.preventDefault();
  };
  // A drag that became a swipe is not a tap on what it started on.
  const onClick = (e: MouseEvent) => {
    if (!busy) return;
    e.stopPropagation();
    e.preventDefault();
  };

  el.addEventListener('pointerdown', onDown, true);
  el.addEventListener('pointermove', onMove, true);
  el.addEventListener('pointerup', onUp, true);
  el.addEventListener('pointercancel', onCancel, true);
  el.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  el.addEventListener('click', onClick, true);
  return () => {
    el.removeEventListener('pointerdown', onDown, true);
    el.removeEventListener('pointermove', onMove, true);
    el.removeEventListener('pointerup', onUp, true);
    el.removeEventListener('pointercancel', onCancel, true);
    el.removeEventListener('touchmove', onTouchMove, true);
    el.removeEventListener('click', onClick, true);
  };
}
