/*
 * Checks the life circle from stored inputs to drawn output: the pointer's angle, the arc's sweep
 * and path, and the spoken label. Birthday and life years go into the store first, because the
 * state reads them only in initData. That call also starts the arc, so frames are advanced by hand
 * after it has finished. Time is fixed and frames are fake, so the figures don't depend on when or
 * how fast the tests run.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../test-support/frame-clock';
import { SpUtils } from '../store/sp-utils';
import { AnimalCircleViewState } from './animal-circle-state';
import { AnimalCirclyView, arcPath } from './animal-circly-view';

/**
 * Without leap days, 20 of 80 such years is an exact quarter, which the 12-digit comparisons rely
 * on.
 */
const YEAR_MS = 365 * 86_400_000;
const NOW_MS = Date.UTC(2030, 0, 1);
const nowUs = BigInt(NOW_MS) * 1000n;

/**
 * The returned state has read nothing yet: call initData or render the view with it.
 */
async function circleAt(ageYears: number, lifeYears = 80) {
  await SpUtils.savebirdayDateTime(NOW_MS - ageYears * YEAR_MS);
  await SpUtils.saveLiveYearDateInt(lifeYears);
  const frames = new FakeFrameClock();
  const state = new AnimalCircleViewState(() => nowUs, frames);
  return { state, frames };
}

/** End point of an SVG arc path, in the 140 × 140 square. */
function arcEnd(path: string): [number, number] {
  // The end point is the last pair: "M 70.000 140.000 A 70 70 0 0 1 0.000 70.000" gives [0, 70].
  // Empty pieces are dropped because Number('') would add a false 0.
  const numbers = path
    .trim()
    .split(/[ ,A-Z]+/)
    .filter(Boolean)
    .map(Number);
  return [numbers.at(-2)!, numbers.at(-1)!];
}

describe('life circle', () => {
  it.each([
    // age, pointer angle, arc sweep, where the arc ends
    [20, Math.PI / 2, Math.PI / 2, [0, 70]],
    [40, Math.PI, Math.PI, [70, 0]],
  ])('at %d of 80 years', async (age, angle, sweep, end) => {
    const { state, frames } = await circleAt(age);
    expect(state.pointerAngle).toBe(1.0);
    await state.initData();
    expect(state.pointerAngle).toBeCloseTo(angle, 12);
    frames.advanceBy(260);
    // Half way through the run the arc is on its way, not there yet.
    expect(state.sweep).toBeGreaterThan(0);
    expect(state.sweep).toBeLessThan(sweep);
    // 560 ms in total passes the 500 ms run, whose final value of 1 closes the whole remaining gap
    // to the target age.
    frames.advanceBy(300);
    expect(state.sweep).toBeCloseTo(sweep, 12);
    const [x, y] = arcEnd(arcPath(state.sweep));
    expect(x).toBeCloseTo(end[0]!, 2);
    expect(y).toBeCloseTo(end[1]!, 2);
    // The arc starts at the bottom and runs clockwise (through the left first).
    expect(arcPath(state.sweep).startsWith('M 70.000 140.000 A 70 70 0 0 1')).toBe(true);
  });

  it('at 81 of 80 years: no arc, the pointer a little past a full turn', async () => {
    const { state, frames } = await circleAt(81);
    await state.initData();
    frames.advanceBy(600);
    expect(state.sweep).toBe(0);
    expect(arcPath(state.sweep)).toBe('');
    expect(state.pointerAngle).toBeGreaterThan(2 * Math.PI);
    expect(state.pointerAngle).toBeCloseTo((81 / 80) * 2 * Math.PI, 12);
  });

  it('initData again while the arc runs ends at the last target', async () => {
    const { state, frames } = await circleAt(20);
    await state.initData();
    frames.advanceBy(200);
    // The age stays 20 but the span halves, so the share goes from a quarter to 20 / 40, a sweep
    // of π.
    await SpUtils.saveLiveYearDateInt(40);
    await state.initData();
    frames.advanceBy(100);
    expect(state.arcController.isAnimating).toBe(true);
    frames.advanceBy(600);
    expect(state.sweep).toBeCloseTo(Math.PI, 12);
    expect(state.pointerAngle).toBeCloseTo(Math.PI, 12);
  });

  it('life years of 0 draw no arc and leave the pointer upright', async () => {
    const { state, frames } = await circleAt(20, 0);
    await state.initData();
    frames.advanceBy(600);
    expect([state.sweep, state.pointerAngle]).toEqual([0, 0]);
  });

  it('draws a 140 square with the disc turned by the pointer angle and the arc path', async () => {
    const { state, frames } = await circleAt(40);
    const key = { current: null as AnimalCircleViewState | null };
    const view = render(<AnimalCirclyView circleKey={key} state={state} />);
    expect(key.current).toBe(state);
    // The view's effect starts initData without waiting for it; this lets the store reads settle
    // so that the arc is running before frames advance.
    await new Promise((r) => setTimeout(r, 0));
    frames.advanceBy(600);
    const turn = view.container.querySelector<HTMLElement>('.life-circle-turn')!;
    expect(turn.style.transform).toBe(`rotate(${Math.PI}rad)`);
    const path = view.container.querySelector('path')!;
    expect(path.getAttribute('d')).toBe(arcPath(Math.PI));
    expect(path.getAttribute('stroke')).toBe('#FFEB3B');
    view.unmount();
    // Unmounting clears the key only while it still holds this state.
    expect(key.current).toBeNull();
  });

  it.each([
    // age, life years, what a screen reader hears
    [20, 80, '生命时钟，已度过25%'],
    [40, 80, '生命时钟，已度过50%'],
    [81, 80, '生命时钟，已超过预想寿命'],
    [20, 0, '生命时钟'],
  ])(
    'at %d of %d years the dial reads "%s", with no control inside it',
    async (age, life, label) => {
      const { state, frames } = await circleAt(age, life);
      const view = render(<AnimalCirclyView state={state} />);
      await new Promise((r) => setTimeout(r, 0));
      frames.advanceBy(600);
      const dial = view.getByRole('img');
      expect(dial.getAttribute('aria-label')).toBe(label);
      expect(dial.querySelector('button, [tabindex]')).toBeNull();
      view.unmount();
    },
  );
});
