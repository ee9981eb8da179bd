import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './reorderable-list.css';

/** Hold this long without moving to pick a row up anywhere on it. */
export const LONG_PRESS_MS = 450;
/** Moving farther than this before the long press ends means a scroll or a tap, not a drag. */
const SLOP_PX = 8;

/** The position a row dragged `dy` pixels from `from` lands on. */
export function dropPosition(from: number, dy: number, rowHeight: number, count: number): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
}

/**
 * The new index as a reorderable list reports it: positions counted before the row is taken
 * out, so a move down reports one past the landing place.
 */
export function reportedNewIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** How far row `index` shifts while the row at `from` is held over `to`. */
function shiftOf(index: number, from: number, to: number, rowHeight: number): number {
  if (from < to && index > from && index <= to) return -rowHeight;
  if (from > to && index >= to && index < from) return rowHeight;
  return 0;
}

interface Drag {
  from: number;
  startY: number;
  dy: number;
  pointerId: number;
}

export interface HandleProps {
  onPointerDown: (e: PointerEvent) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * A list whose rows move by dragging: at once from a handle, or after a long press anywhere
 * on the row. Mouse, touch and pen all arrive as pointer events; arrow keys on a handle move
 * its row by one place. `onReorder` gets (old, new) as `reportedNewIndex` gives it.
 */
export function ReorderableList<K extends string | number>(props: {
  keys: readonly K[];
  rowHeight: number;
  label: string;
  onReorder: (oldIndex: number, newIndex: number) => void;
  renderRow: (key: K, index: number, handle: HandleProps) => ComponentChildren;
}) {
  const { keys, rowHeight } = props;
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The click that ends a drag must not also flip a switch under the finger. */
  const swallowClick = useRef(false);
  const onReorder = useRef(props.onReorder);
  onReorder.current = props.onReorder;

  const update = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const begin = (from: number, e: PointerEvent) => {
    cancelPress();
    try {
      list.current?.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that already ended cannot be captured; window listeners still follow it.
    }
    update({ from, startY: e.clientY, dy: 0, pointerId: e.pointerId });
  };

  // While a row is held, the page must not scroll under the finger.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const block = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, []);

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = dragRef.current;
      if (!d || e.pointerId !== d.pointerId) return;
      update({ ...d, dy: e.clientY - d.startY });
    };
    const end = (e: PointerEvent) => {
      cancelPress();
      const d = dragRef.current;
      if (!d || e.pointerId !== d.pointerId) return;
      update(null);
      if (e.type === 'pointercancel') return;
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
      const to = dropPosition(d.from, e.clientY - d.startY, rowHeight, keys.length);
      if (to !== d.from) onReorder.current(d.from, reportedNewIndex(d.from, to));
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      cancelPress();
    };
  }, [rowHeight, keys.length]);

  const rowDown = (index: number) => (e: PointerEvent) => {
    if (e.button !== 0 || dragRef.current) return;
    const startX = e.clientX;
    const startY = e.clientY;
    cancelPress();
    pressTimer.current = setTimeout(() => begin(index, e), LONG_PRESS_MS);
    const target = e.currentTarget as HTMLElement;
    const away = (m: PointerEvent) => {
      if (Math.hypot(m.clientX - startX, m.clientY - startY) > SLOP_PX) cancelPress();
    };
    const stop = () => {
      target.removeEventListener('pointermove', away);
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
    target.addEventListener('pointermove', away);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
  };

  const handleFor = (index: number): HandleProps => ({
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      begin(index, e);
    },
    onKeyDown: (e) => {
      const to = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 1 : index;
      if (to === index || to < 0 || to >= keys.length) return;
      e.preventDefault();
      onReorder.current(index, reportedNewIndex(index, to));
    },
  });

  const to = drag ? dropPosition(drag.from, drag.dy, rowHeight, keys.length) : -1;
  return (
    <ul ref={list} class={drag ? 'reorder-list dragging' : 'reorder-list'} aria-label={props.label}>
      {keys.map((key, index) => {
        const held = drag?.from === index;
        const offset = !drag ? 0 : held ? drag.dy : shiftOf(index, drag.from, to, rowHeight);
        return (
          <li
            key={key}
            class={held ? 'reorder-row held' : 'reorder-row'}
            style={{ height: rowHeight, transform: offset ? `translateY(${offset}px)` : undefined }}
            onPointerDown={rowDown(index)}
            onContextMenu={(e) => e.preventDefault()}
            onClickCapture={(e) => {
              if (!swallowClick.current) return;
              e.preventDefault();
              e.stopPropagation();
            }}
          >
            {props.renderRow(key, index, handleFor(index))}
          </li>
        );
      })}
    </ul>
  );
}
