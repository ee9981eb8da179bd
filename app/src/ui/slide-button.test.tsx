/*
 * Tests the sliding row at two levels. SlideButtonState is driven directly with drags, release
 * speeds and a fake frame clock, so snaps advance only as far as a test says. SlideButton is then
 * mounted on the second page of a navigator and driven with pointer events, keys and back
 * requests, while its key exposes the state for reading the offset. Offsets are 0 when closed and
 * negative towards open, and a snap must be given its frames before its end position is read.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameClock } from '../test-support/frame-clock';
import { Navigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator-view';
import { AppBar } from './app-bar';
import { SlideButton, SlideButtonKey, SlideButtonState, SNAP_MS } from './slide-button';

/**
 * With the defaults, one action of 80 px, the open row rests at -80 and the halfway mark is 40 px.
 */
function row(buttons = 1, width = 80) {
  const clock = new FakeFrameClock();
  const state = new SlideButtonState({
    singleButtonWidth: width,
    buttonCount: buttons,
    scheduler: clock,
  });
  return { clock, state };
}

/** Drags by `moves` (px each), releases at `velocity` and lets the snap finish. */
function dragAndRelease(
  state: SlideButtonState,
  clock: FakeFrameClock,
  moves: number[],
  velocity: number,
) {
  state.dragStart();
  for (const dx of moves) state.dragUpdate(dx);
  void state.dragEnd(velocity);
  // The snap's first frame only starts its clock, so the time given is a little longer than
  // SNAP_MS.
  clock.advanceBy(SNAP_MS + 32);
}

describe('SlideButtonState', () => {
  // Columns after the name are start offset, moves, release velocity in px/s and final offset. A
  // slow release goes by where the row was left: from -80, a move of 10 leaves -70, beyond -40, so
  // it opens again, while 50 leaves -30 and it closes. A fling overrides this: at -600, a drag of
  // only 10 px still opens. The limit itself, 200 either way, is not yet a fling.
  it.each([
    ['50 left, slow release, opens (50 > 40)', 0, [-50], 0, -80],
    ['30 left, slow release, closes', 0, [-30], 0, 0],
    ['short drag with a fling to the left opens', 0, [-10], -600, -80],
    ['from open, a fling to the right closes', -80, [5], 600, 0],
    ['exactly -200 px/s is no fling: the distance decides', 0, [-30], -200, 0],
    ['exactly 200 px/s is no fling: the distance decides', -80, [10], 200, -80],
    ['from open, dragged 50 back right and released slowly, closes', -80, [50], 0, 0],
  ])('%s', (_name, start, moves, velocity, end) => {
    const { clock, state } = row();
    if (start !== 0) {
      void state.open();
      clock.advanceBy(SNAP_MS + 32);
    }
    expect(state.translateX).toBe(start);
    dragAndRelease(state, clock, moves, velocity);
    expect(state.translateX).toBe(end);
  });

  // The reach is the action width times their number: two of 82 px stop at -164, however far the
  // finger goes. Three moves of -50 add up to -150 but stop at -80, and a move to the right from
  // closed stays at 0.
  it.each([
    [1, 80, [30], 0],
    [1, 80, [-50, -50, -50], -80],
    [2, 82, [-300], -164],
    [2, 82, [-300, 400], 0],
  ])('with %i action(s) of %i, moves %j stay within reach (%i)', (buttons, width, moves, end) => {
    const { state } = row(buttons, width);
    state.dragStart();
    for (const dx of moves) state.dragUpdate(dx);
    expect(state.translateX).toBe(end);
    expect(state.translateX).toBeLessThanOrEqual(0);
    expect(state.translateX).toBeGreaterThanOrEqual(-state.maxDragDistance);
  });

  // Both cases leave the finger at -50, once by opening from 0 and once by closing from -80, so
  // the same checks fit both.
  it.each([
    ['closed', 0, -50],
    ['open', -80, 30],
  ])(
    'close() from outside during a drag from %s glides from where the finger left it',
    (_n, start, dx) => {
      const { clock, state } = row();
      if (start !== 0) {
        void state.open();
        clock.advanceBy(SNAP_MS + 32);
      }
      state.dragStart();
      state.dragUpdate(dx);
      expect(state.translateX).toBe(-50);
      const seen: number[] = [];
      state.onChange(() => seen.push(state.translateX));
      void state.close();
      clock.advance(16);
      clock.advance(SNAP_MS / 2);
      const halfway = state.translateX;
      // The rest of the drag no longer moves the row, and its release does not reopen it.
      state.dragUpdate(-30);
      void state.dragEnd(-600);
      clock.advanceBy(SNAP_MS + 32);
      expect(halfway).toBeGreaterThan(-50);
      expect(halfway).toBeLessThan(0);
      expect(state.translateX).toBe(0);
      // Each offset seen must be no further left than -50 and no less than the one before. A jump
      // back to -80 before gliding, or a late drag move taking effect, would break this.
      expect(seen.every((x, i) => x >= -50 && (i === 0 || x >= seen[i - 1]!))).toBe(true);
    },
  );

  it('snaps in 300 ms from closed to open', () => {
    const { clock, state } = row();
    void state.open();
    clock.advance(16); // the first frame starts the clock
    // At 299 ms the row must still be short of -80, though by less than 1 px; the next millisecond
    // lands it exactly.
    clock.advance(SNAP_MS - 1);
    expect(state.translateX).toBeGreaterThan(-80);
    expect(state.translateX).toBeLessThan(-79);
    clock.advance(1);
    expect(state.translateX).toBe(-80);
  });

  it('close() on a closed row and open() on an open row start no animation', () => {
    const { clock, state } = row();
    void state.close();
    expect(clock.scheduled).toBe(0);
    void state.open();
    clock.advanceBy(SNAP_MS + 32);
    // The first opening has run to its end, so a frame scheduled now could only come from this
    // call.
    void state.open();
    expect(clock.scheduled).toBe(0);
  });

  it('as a back guard, an open row closes and refuses; a closed row allows', () => {
    const { clock, state } = row();
    expect(state.willPop()).toBe(true);
    void state.open();
    clock.advanceBy(SNAP_MS + 32);
    // Refusing also starts the closing snap. Once the clock has run it to 0, the guard lets the
    // next request through.
    expect(state.willPop()).toBe(false);
    clock.advanceBy(SNAP_MS + 32);
    expect(state.translateX).toBe(0);
    expect(state.willPop()).toBe(true);
  });
});

function pointer(target: Element, type: string, x: number, y: number, timeStamp: number) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  // An event's timeStamp is read-only and cannot be set through the constructor. Shadowing it on
  // the instance lets a test choose the time between moves instead of depending on how fast it
  // runs.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/**
 * Two pages are pushed so that leaving the list is visible as depth going from 2 to 1.
 */
function mountRow(onTap = vi.fn(), onDelete = vi.fn(), onSlideStarted = vi.fn()) {
  const clock = new FakeFrameClock();
  const key = new SlideButtonKey();
  const navigator = new Navigator();
  void navigator.push({ name: 'root', transition: 'none', build: () => null });
  void navigator.push({
    name: 'list',
    transition: 'none',
    build: () => (
      <>
        <AppBar title="事件" />
        <SlideButton
          slideKey={key}
          singleButtonWidth={80}
          scheduler={clock}
          onSlideStarted={onSlideStarted}
          buttons={[
            <button key="d" type="button" onClick={onDelete}>
              删除
            </button>,
          ]}
        >
          <button type="button" onClick={onTap}>
            度长假 4 次
          </button>
        </SlideButton>
      </>
    ),
  });
  render(<NavigatorView navigator={navigator} />);
  // The text lies directly in the button, so this is the button itself; events sent to it bubble
  // up to the row.
  const content = screen.getByText('度长假 4 次');
  return { clock, key, navigator, content, onTap, onDelete, onSlideStarted };
}

describe('SlideButton', () => {
  afterEach(cleanup);

  it('a horizontal drag opens the row and uncovers the action; the click after it is no tap', async () => {
    const { clock, key, content, onTap, onSlideStarted } = mountRow();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull(); // covered while closed
    pointer(content, 'pointerdown', 200, 30, 0);
    pointer(content, 'pointermove', 180, 31, 16);
    // The finger has now gone from 200 to 140, 60 px left and only 2 px down.
    pointer(content, 'pointermove', 140, 32, 32);
    pointer(content, 'pointerup', 140, 32, 40);
    fireEvent.click(content);
    clock.advanceBy(SNAP_MS + 32);
    expect(onSlideStarted).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(key.currentState?.translateX).toBe(-80);
    // The state has its final offset at once, but the DOM follows with a later render, hence the
    // waiting query.
    expect(await screen.findByRole('button', { name: '删除' })).toBeTruthy();
  });

  it('a vertical move is left to the list, and a plain tap reaches the content', () => {
    const { key, content, onTap, onSlideStarted } = mountRow();
    pointer(content, 'pointerdown', 200, 30, 0);
    // This first move goes 5 px left and 30 px down, so the gesture counts as vertical. The next
    // one reaches 50 px left of the start and must still not slide the row.
    pointer(content, 'pointermove', 195, 60, 16);
    pointer(content, 'pointermove', 150, 62, 32);
    pointer(content, 'pointerup', 150, 62, 40);
    expect(onSlideStarted).not.toHaveBeenCalled();
    expect(key.currentState?.translateX).toBe(0);
    pointer(content, 'pointerdown', 200, 30, 100);
    pointer(content, 'pointerup', 200, 30, 120);
    fireEvent.click(content);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opens and closes from the keyboard', async () => {
    const { clock, key, content } = mountRow();
    fireEvent.keyDown(content, { key: 'ArrowLeft' });
    clock.advanceBy(SNAP_MS + 32);
    expect(key.currentState?.translateX).toBe(-80);
    expect(await screen.findByRole('button', { name: '删除' })).toBeTruthy();
    fireEvent.keyDown(content, { key: 'Escape' });
    clock.advanceBy(SNAP_MS + 32);
    expect(key.currentState?.translateX).toBe(0);
  });

  it('with the row open, back closes the row and the screen stays; the next back leaves', async () => {
    const { clock, key, navigator } = mountRow();
    void key.currentState!.open();
    clock.advanceBy(SNAP_MS + 32);
    // The first back is used up by closing the row and reports false. The snap then has to finish
    // before the second can leave.
    expect(await navigator.handleBack()).toBe(false);
    expect(navigator.depth).toBe(2);
    clock.advanceBy(SNAP_MS + 32);
    expect(key.currentState?.translateX).toBe(0);
    expect(await navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it('with the row open, one tap on 返回 or an edge swipe leaves the screen', async () => {
    const { clock, key, navigator } = mountRow();
    void key.currentState!.open();
    clock.advanceBy(SNAP_MS + 32);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // Unmounts the first navigator before another is mounted for the swipe.
    cleanup();

    const again = mountRow();
    void again.key.currentState!.open();
    again.clock.advanceBy(SNAP_MS + 32);
    // The row is open here too, yet a pop marked as a swipe succeeds on the first request, unlike
    // `handleBack` in the test above.
    expect(await again.navigator.maybePop(undefined, 'swipe')).toBe(true);
  });
});
