import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachEdgeSwipe } from './edge-swipe';

function pointer(el: Element, type: string, x: number, timeStamp: number) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    clientX: x,
    clientY: 100,
  });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  el.dispatchEvent(event);
}

/** A 390 px page; the drag starts at its left edge and moves through `moves` ([ms, x]). */
function swipe(moves: [number, number][]) {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ left: 0, width: 390 }) as DOMRect;
  document.body.append(el);
  const onCommit = vi.fn(() => Promise.resolve(true));
  const detach = attachEdgeSwipe(el, {
    canStart: () => true,
    onStart: () => {},
    onCommit,
    onSettle: () => {},
  });
  pointer(el, 'pointerdown', 4, 0);
  for (const [t, x] of moves) pointer(el, 'pointermove', x, t);
  const [lastT, lastX] = moves[moves.length - 1]!;
  pointer(el, 'pointerup', lastX, lastT);
  detach();
  el.remove();
  return onCommit;
}

describe('the edge swipe', () => {
  afterEach(() => document.body.replaceChildren());

  it.each<[string, [number, number][], boolean]>([
    [
      'a slow short drag stays',
      [
        [0, 14],
        [100, 44],
        [200, 74],
        [300, 104],
      ],
      false,
    ],
    // 1 px/ms over the last 100 ms, though the last move alone was slow.
    [
      'a steady flick closes, whatever its last sample',
      [
        [16, 20],
        [32, 36],
        [48, 52],
        [64, 68],
        [80, 70],
      ],
      true,
    ],
    // The last 4 ms jump 10 px (2.5 px/ms); the drag as a whole is slow.
    [
      'one jittery last sample is no flick',
      [
        [0, 14],
        [60, 30],
        [120, 46],
        [124, 56],
      ],
      false,
    ],
    [
      'past a third of the width closes at any speed',
      [
        [0, 20],
        [400, 80],
        [800, 140],
      ],
      true,
    ],
  ])('%s', (_name, moves, closes) => {
    expect(swipe(moves).mock.calls.length).toBe(closes ? 1 : 0);
  });
});
