/*
 * Checks a controller's timing and status reports against a hand-driven frame clock, then the
 * shape of the easing curves. Each controller test starts a run, advances by zero so that the
 * first frame becomes the run's start time, and then moves the clock and reads the value. A run's
 * promise is awaited only after the clock has carried it to its end or `stop` has been called,
 * because nothing else settles it.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../test-support/frame-clock';
import { AnimationController, type AnimationStatus } from './animation';
import { Curves } from '../test-support/curves';
import { Cubic, Interval } from './curves';

describe('AnimationController', () => {
  it('runs forward over its duration on the frame clock', async () => {
    const clock = new FakeFrameClock();
    const c = new AnimationController({ durationMs: 500, scheduler: clock });
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    clock.advance(0); // first frame fixes the start time
    clock.advance(250);
    expect(c.value).toBeCloseTo(0.5, 10);
    clock.advance(250);
    await done;
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    // The tick that reaches progress 1 requests no further frame, so nothing is left pending.
    expect(clock.scheduled).toBe(0);
  });

  it('reverses from where it stands, taking its share of the duration', async () => {
    const clock = new FakeFrameClock();
    const c = new AnimationController({ durationMs: 400, value: 0.5, scheduler: clock });
    // From 0.5 the distance to 0 is half the range, so the run takes 400 * 0.5 = 200 ms; after 100
    // ms the value is 0.5 - 0.5 * 0.5 = 0.25.
    const done = c.reverse();
    clock.advance(0);
    clock.advance(100);
    expect(c.value).toBeCloseTo(0.25, 10);
    clock.advance(100);
    await done;
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('stop resolves the run and leaves the value where it was', async () => {
    const clock = new FakeFrameClock();
    const c = new AnimationController({ durationMs: 100, scheduler: clock });
    const done = c.forward();
    clock.advance(0);
    clock.advance(30);
    c.stop();
    await done;
    expect(c.value).toBeCloseTo(0.3, 10);
    expect(c.isAnimating).toBe(false);
    // The pending frame was cancelled and the run cleared, so further time cannot move the value.
    clock.advance(100);
    expect(c.value).toBeCloseTo(0.3, 10);
  });

  it('a new forward restarts from the given value', () => {
    const clock = new FakeFrameClock();
    const c = new AnimationController({ durationMs: 100, scheduler: clock });
    void c.forward();
    clock.advance(0);
    clock.advance(80);
    // Replaces the run standing at 0.8. The value drops to 0 before any frame, and the distance is
    // 1 again, so 50 of 100 ms gives 0.5.
    void c.forward(0);
    expect(c.value).toBe(0);
    clock.advance(0);
    clock.advance(50);
    expect(c.value).toBeCloseTo(0.5, 10);
  });
});

describe('curves', () => {
  it.each([
    ['linear', Curves.linear],
    ['easeIn', Curves.easeIn],
    ['easeInOut', Curves.easeInOut],
    ['fastOutSlowIn', Curves.fastOutSlowIn],
    ['decelerate', Curves.decelerate],
  ])('%s runs from 0 to 1 without going back', (_name, curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = curve.transform(t);
      // Equal neighbours pass; only a step backwards fails.
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });

  it('eases: slow start, symmetric middle', () => {
    expect(Curves.easeIn.transform(0.2)).toBeLessThan(0.2);
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 6);
    // Control points on the diagonal give x and y the same polynomial, so the curve returns its
    // input, up to the bisection's error.
    expect(new Cubic(0, 0, 1, 1).transform(0.3)).toBeCloseTo(0.3, 2);
  });

  it('an interval holds before its start and after its end', () => {
    const i = new Interval(0.5, 1, Curves.linear);
    expect(i.transform(0.25)).toBe(0);
    // Progress is rescaled to the interval: (0.75 - 0.5) / (1 - 0.5) = 0.5.
    expect(i.transform(0.75)).toBe(0.5);
    expect(i.transform(1)).toBe(1);
  });
});
