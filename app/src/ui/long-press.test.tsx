/*
 * Drives useLongPress with synthetic pointer events and a fake clock, checking when a press fires
 * and which clicks are swallowed afterwards. Row puts a button inside the pressed element, so a
 * tap on the button passes through the hook's capture handler first. The later tests let the press
 * add a button outside Row, where only the window listeners of dropLiftClick can stop a click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long-press';

function Row(props: { onLongPress: () => void; onTap: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <div data-testid="row" {...press}>
      <button type="button" onClick={props.onTap}>
        乙
      </button>
    </div>
  );
}

/**
 * Events must bubble to get from the button to the row's handlers, and the type must not be
 * 'mouse', which the hook ignores on pointerdown.
 */
const touch = (type: string, x = 10, y = 10) =>
  new PointerEvent(type, { bubbles: true, pointerType: 'touch', clientX: x, clientY: y });

describe('long press', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now, which the hook compares with the time it last fired.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    cleanup();
  });

  // Numbers are milliseconds to let pass. Resting 500 fires, and the click that follows within
  // 1000 is dropped; lifting at 400 cancels the timer, so the tap acts. The move goes from x 10 to
  // 40, and 30 px exceeds the slop of 10. The menu event right after the timer falls within the
  // same 1000 ms, so the press counts once.
  it.each([
    // what the finger does after touching down, long presses, taps that still act
    ['rests, then lifts and taps', [LONG_PRESS_MS, 'up', 'click'], 1, 0],
    ['lifts early and taps', [LONG_PRESS_MS - 100, 'up', 'click'], 0, 1],
    ['moves away (a scroll)', ['move', LONG_PRESS_MS], 0, 0],
    ['rests while the system asks for its menu too', [LONG_PRESS_MS, 'menu'], 1, 0],
  ] as const)('a finger that %s', (_name, steps, pressed, tapped) => {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(<Row onLongPress={onLongPress} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '乙' });
    button.dispatchEvent(touch('pointerdown'));
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'up') button.dispatchEvent(touch('pointerup'));
      else if (step === 'move') button.dispatchEvent(touch('pointermove', 40, 10));
      else if (step === 'menu') fireEvent.contextMenu(button);
      else fireEvent.click(button);
    }
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([pressed, tapped]);
  });

  it('the menu key or a right click asks at once, and the page keeps its own menu away', () => {
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} onTap={() => {}} />);
    const shown = fireEvent.contextMenu(screen.getByTestId('row'));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // fireEvent returns false when a handler called preventDefault, which is what suppresses the
    // browser's own menu.
    expect(shown).toBe(false);
  });

  it('the click of the lift does not reach what the press opened; the next tap does', () => {
    const sheetTap = vi.fn();
    const sheet = document.createElement('button');
    sheet.addEventListener('click', sheetTap);
    render(<Row onLongPress={() => document.body.append(sheet)} onTap={() => {}} />);
    const row = screen.getByRole('button', { name: '乙' });
    row.dispatchEvent(touch('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(sheet.isConnected).toBe(true);
    row.dispatchEvent(touch('pointerup'));
    // The browser aims the lift's click at what is under the finger now: the sheet.
    fireEvent.click(sheet);
    expect(sheetTap).not.toHaveBeenCalled();
    // The dropped click already removed the window listeners, so this second tap goes through
    // whole.
    sheet.dispatchEvent(touch('pointerdown'));
    sheet.dispatchEvent(touch('pointerup'));
    fireEvent.click(sheet);
    expect(sheetTap).toHaveBeenCalledTimes(1);
    sheet.remove();
  });

  it('a lift that brings no click leaves later taps alone', () => {
    const sheetTap = vi.fn();
    const sheet = document.createElement('button');
    sheet.addEventListener('click', sheetTap);
    render(<Row onLongPress={() => document.body.append(sheet)} onTap={() => {}} />);
    const row = screen.getByRole('button', { name: '乙' });
    row.dispatchEvent(touch('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    row.dispatchEvent(touch('pointerup'));
    // Longer than the 400 ms wait that starts at the lift, after which the listeners remove
    // themselves; a click before that would be swallowed.
    vi.advanceTimersByTime(1000);
    // A keyboard press of the sheet's button has no pointer before it.
    fireEvent.click(sheet);
    expect(sheetTap).toHaveBeenCalledTimes(1);
    // The sheet was appended by hand, so cleanup does not take it out of the document.
    sheet.remove();
  });
});
