/*
 * Feeds timed pointer positions to a fresh tracker in each case and compares its release speed, in
 * signed pixels per second.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity-tracker';

describe('VelocityTracker', () => {
  // In the third row the line covers 200 to 300 ms only: 10 px in 100 ms gives 100.
  it.each([
    ['steady 1 px/ms to the left', [0, 16, 32, 48], [100, 84, 68, 52], 48, -1000],
    ['a slow drag', [0, 50, 100], [100, 95, 90], 100, -100],
    ['only the last 100 ms count', [0, 10, 200, 250, 300], [0, 500, 500, 505, 510], 300, 100],
    ['a pointer that rested before release', [0, 16, 32], [100, 50, 0], 200, 0],
    ['a single sample', [0], [100], 0, 0],
  ])('%s', (_name, times, xs, releaseAt, expected) => {
    const tracker = new VelocityTracker();
    times.forEach((t, i) => tracker.add(t, xs[i]!));
    expect(tracker.velocity(releaseAt)).toBeCloseTo(expected, 5);
  });
});
