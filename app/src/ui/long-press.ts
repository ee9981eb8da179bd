import { useMemo, useRef } from 'preact/hooks';

/** How long a finger rests before it is a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that makes it a scroll instead. */
const SLOP_PX = 10;

/** After a finger fired a long press: wait this long after it lifts for the click it brings. */
const LIFT_CLICK_MS = 400;

/**
 * Drops the click that the resting finger's lift brings, wherever it lands: what the long press
 * opened (a sheet) is under the finger by then, and must not take that click as a tap.
 */
export function dropLiftClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(done, LIFT_CLICK_MS);
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', done, true);
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  // A new press is a new gesture: its click is the user's.
  window.addEventListener('pointerdown', done, true);
}

/**
 * Handlers that call `onLongPress` when a finger rests on the element, or when the system asks
 * for its context menu (a long press on Android, the menu key, a right click). The tap that
 * ends a long press does not also act as a tap.
 */
export function useLongPress(onLongPress: () => void, enabled = true) {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  return useMemo(() => {
    if (!enabled) return {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    let firedAt = 0;
    const fire = (fingerDown: boolean) => {
      // One press may bring both the timer and the system's menu event.
      if (Date.now() - firedAt < 1000) return;
      firedAt = Date.now();
      if (fingerDown) dropLiftClick();
      latest.current();
    };
    const cancel = () => {
      clearTimeout(timer);
      start = null;
    };
    return {
      onPointerDown: (e: PointerEvent) => {
        if (e.pointerType === 'mouse') return;
        start = { x: e.clientX, y: e.clientY };
        clearTimeout(timer);
        timer = setTimeout(() => fire(true), LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: Event) => {
        e.preventDefault();
        // Android's long press asks for the menu while the finger is still down.
        const fingerDown = start !== null;
        cancel();
        fire(fingerDown);
      },
      onClickCapture: (e: Event) => {
        if (Date.now() - firedAt < 1000) {
          e.preventDefault();
          e.stopPropagation();
        }
      },
    };
  }, [enabled]);
}
