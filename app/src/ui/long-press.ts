import { useMemo, useRef } from 'preact/hooks';

/** How long a finger rests before it is a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that makes it a scroll instead. */
const SLOP_PX = 10;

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
    const fire = () => {
      // One press may bring both the timer and the system's menu event.
      if (Date.now() - firedAt < 1000) return;
      firedAt = Date.now();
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
        timer = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: Event) => {
        e.preventDefault();
        cancel();
        fire();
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
