import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import { usePageContext } from '../platform/navigator-view';
import { VelocityTracker } from '../platform/velocity-tracker';
import type { ScreenContext } from '../platform/screen-state';
import { dropLiftClick } from './long-press';
import './slide-button.css';

/** Release speeds beyond this, in px/s, decide the snap by direction alone. */
export const FLING_VELOCITY = 200;
export const SNAP_MS = 300;
/** Movement before a press counts as a drag in one direction or the other. */
export const DRAG_SLOP = 8;
/** A row's state: its offset, the snap animation and the drag arithmetic. No DOM. */
export class SlideButtonState {
  /** 0 when closed, −`maxDragDistance` when open. */
  translateX = 0;
  readonly maxDragDistance: number;
  private readonly controller: AnimationController;
  private readonly listeners = new Set<() => void>();
  /** A drag moves the offset by hand; the controller only learns of it when synced. */
  private dragging = false;

  constructor(options: {
    singleButtonWidth: number;
    buttonCount: number;
    scheduler?: FrameScheduler;
  }) {
    this.maxDragDistance = options.singleButtonWidth * options.buttonCount;
    // The controller runs 0 (closed) … 1 (open); the offset is its value times −max.
    this.controller = new AnimationController({
      durationMs: SNAP_MS,
      scheduler: options.scheduler,
    });
    this.controller.addListener((v) => this.moveTo(-v * this.maxDragDistance));
  }

  get isOpen(): boolean {
    return this.translateX !== 0;
  }

  get isAnimating(): boolean {
    return this.controller.isAnimating;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called from outside during a drag, it ends the drag where the finger left the row. */
  open(): Promise<void> {
    this.takeOverDrag();
    if (this.translateX === -this.maxDragDistance) return Promise.resolve();
    return this.controller.forward();
  }

  close(): Promise<void> {
    this.takeOverDrag();
    if (this.translateX === 0) return Promise.resolve();
    return this.controller.reverse();
  }

  /** A drag takes over from any snap in progress. */
  dragStart(): void {
    this.controller.stop();
    this.dragging = true;
  }

  dragUpdate(dx: number): void {
    if (!this.dragging) return;
    this.moveTo(Math.min(0, Math.max(-this.maxDragDistance, this.translateX + dx)));
  }

  /** Snaps by the release speed when it is a fling, else by how far the row is open. */
  dragEnd(velocity: number): Promise<void> {
    if (!this.dragging) return Promise.resolve();
    this.takeOverDrag();
    if (velocity > FLING_VELOCITY) return this.close();
    if (velocity < -FLING_VELOCITY) return this.open();
    return Math.abs(this.translateX) > this.maxDragDistance / 2 ? this.open() : this.close();
  }

  /** The back guard: an open row closes itself and keeps its screen. */
  willPop(): boolean {
    if (!this.isOpen) return true;
    void this.close();
    return false;
  }

  /** Hands a drag's offset to the controller, so a snap starts from where the row is. */
  private takeOverDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.controller.value =
      this.maxDragDistance === 0 ? 0 : -this.translateX / this.maxDragDistance;
  }

  dispose(): void {
    this.controller.dispose();
    this.listeners.clear();
  }

  private moveTo(x: number): void {
    const next = x === 0 ? 0 : x; // never −0, so "closed" compares as 0
    if (next === this.translateX) return;
    this.translateX = next;
    for (const listener of [...this.listeners]) listener();
  }
}

let nextKeyId = 1;

/** Lets a screen reach a row's state, to close it from outside; its id names the row in a list. */
export class SlideButtonKey {
  readonly id = nextKeyId++;
  currentState: SlideButtonState | undefined;
}

/**
 * The rows on one page share one back guard, which asks every row: each open row closes. On the
 * system back the page stays if any was open; 返回 or the edge swipe leaves at once.
 */
const rowsByPage = new WeakMap<ScreenContext, { rows: Set<SlideButtonState>; off: () => void }>();

function registerRow(ctx: ScreenContext, row: SlideButtonState): () => void {
  let group = rowsByPage.get(ctx);
  if (!group) {
    const rows = new Set<SlideButtonState>();
    const off = ctx.onWillPop((trigger) => {
      let allow = true;
      for (const r of rows) if (!r.willPop()) allow = false;
      return allow || trigger !== 'system';
    });
    group = { rows, off };
    rowsByPage.set(ctx, group);
  }
  group.rows.add(row);
  const own = group;
  return () => {
    own.rows.delete(row);
    if (own.rows.size === 0 && rowsByPage.get(ctx) === own) {
      own.off();
      rowsByPage.delete(ctx);
    }
  };
}

export interface SlideButtonProps {
  /** Reaches this row's state from the screen. */
  slideKey?: SlideButtonKey;
  /** The row's content, on top. */
  children: ComponentChildren;
  /** The actions, side by side at the right end, underneath the content. */
  buttons: ComponentChildren[];
  /** Room one action takes when the row is open. */
  singleButtonWidth: number;
  onSlideStarted?: () => void;
  /**
   * The row's context menu (a right click, the menu key, Shift+F10, Android's long press):
   * the way to the actions without a drag or a hidden arrow key.
   */
  onMenu?: () => void;
  /** Frame source for the snap; tests pass a fake clock. */
  scheduler?: FrameScheduler;
  class?: string;
}

type Gesture =
  | { kind: 'idle' }
  | { kind: 'pressed'; id: number; x0: number; y0: number; lastX: number }
  | { kind: 'dragging'; id: number; lastX: number };

/**
 * A list row that slides left to uncover its action buttons. Horizontal drags move it, vertical
 * ones are left to the list's scrolling; taps reach the content and, where the content has
 * moved aside, the buttons. From the keyboard, the left and right arrows open and close it.
 */
export function SlideButton(props: SlideButtonProps) {
  const ctx = usePageContext();
  const [state] = useState(
    () =>
      new SlideButtonState({
        singleButtonWidth: props.singleButtonWidth,
        buttonCount: props.buttons.length,
        scheduler: props.scheduler,
      }),
  );
  const [, setVersion] = useState(0);
  const gesture = useRef<Gesture>({ kind: 'idle' });
  const tracker = useRef(new VelocityTracker());
  const swallowClick = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const offChange = state.onChange(() => setVersion((v) => v + 1));
    const offGuard = registerRow(ctx, state);
    return () => {
      offChange();
      offGuard();
      state.dispose();
    };
  }, [state, ctx]);

  useEffect(() => {
    const key = props.slideKey;
    if (!key) return;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = undefined;
    };
  }, [props.slideKey, state]);

  const onPointerDown = (e: PointerEvent) => {
    if (gesture.current.kind !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = {
      kind: 'pressed',
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastX: e.clientX,
    };
    swallowClick.current = false;
    tracker.current.reset();
    tracker.current.add(e.timeStamp, e.clientX);
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (g.kind === 'idle' || g.id !== e.pointerId) return;
    tracker.current.add(e.timeStamp, e.clientX);
    if (g.kind === 'pressed') {
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = { kind: 'idle' }; // the list scrolls
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      gesture.current = { kind: 'dragging', id: g.id, lastX: g.lastX };
      state.dragStart();
      latest.current.onSlideStarted?.();
    }
    const d = gesture.current;
    if (d.kind !== 'dragging') return;
    e.preventDefault();
    state.dragUpdate(e.clientX - d.lastX);
    d.lastX = e.clientX;
  };

  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (g.kind === 'idle' || g.id !== e.pointerId) return;
    gesture.current = { kind: 'idle' };
    if (g.kind !== 'dragging') return;
    // The click that follows a drag is not a tap on the content.
    swallowClick.current = !cancelled;
    void state.dragEnd(cancelled ? 0 : tracker.current.velocity(e.timeStamp));
  };

  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  // Keyboard users open and close the row with the arrow keys.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft') void state.open();
    else if (e.key === 'ArrowRight' || (e.key === 'Escape' && state.isOpen)) void state.close();
    else return;
    e.preventDefault();
  };

  const onContextMenu = (e: MouseEvent) => {
    const onMenu = latest.current.onMenu;
    if (!onMenu) return;
    e.preventDefault();
    // A finger still down (Android's long press): its lift must not tap what the menu shows.
    if (gesture.current.kind !== 'idle') dropLiftClick();
    gesture.current = { kind: 'idle' };
    onMenu();
  };

  const covered = state.translateX === 0 && !state.isAnimating;
  return (
    <div class={props.class ? `slide-button ${props.class}` : 'slide-button'}>
      <div class="slide-button-actions" inert={covered} aria-hidden={covered ? 'true' : undefined}>
        {props.buttons}
      </div>
      <div
        class="slide-button-content"
        style={{ transform: `translate3d(${state.translateX}px, 0, 0)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={onClickCapture}
        onKeyDown={onKeyDown}
        onContextMenu={onContextMenu}
      >
        {props.children}
      </div>
    </div>
  );
}
