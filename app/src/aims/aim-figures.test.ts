/*
 * Checks the pure functions behind an aim's day count, progress and deadline text, with the
 * current time passed in as a number. Deadlines are in seconds and now is in milliseconds, so a
 * helper converts offsets. Cases tied to calendar days build their dates in local time, because
 * the deadline is a local midnight.
 */
import { describe, expect, it } from 'vitest';
import { TargetRe, TargetResTask } from '../api/aim-records';
import {
  allTasksDone,
  daysFigure,
  daysLine,
  formatDeadline,
  overTimeOfDay,
  progress,
} from './aim-figures';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 10, 9, 30);
const overTimeIn = (ms: number) => (NOW + ms) / 1000;

describe('days figure', () => {
  // 24 h ahead gives 2 because the function first adds 25 hours less the leftover hours: 24 + 25 =
  // 49 h, two whole days. For 25 h ago the leftover is 23, so -25 + 2 = -23 h, which truncates to
  // 0.
  it.each([
    ['30 h ahead', 2, 30 * HOUR],
    ['23 h ahead', 1, 23 * HOUR],
    ['1 min ahead', 1, 60_000],
    ['24 h ahead', 2, 24 * HOUR],
    ['10 days ahead', 11, 240 * HOUR],
    ['5 h ago', 0, -5 * HOUR],
    ['25 h ago', 0, -25 * HOUR],
    ['49 h ago', -1, -49 * HOUR],
  ])('%s gives %i', (_name, days, offset) => {
    expect(daysFigure(overTimeIn(offset), NOW)).toBe(days);
  });

  it('counts calendar days to a deadline at local midnight', () => {
    // At 22:15 the next midnight is only 1 h 45 min away, yet it counts as 1 day.
    const now = new Date(2026, 0, 30, 22, 15).getTime();
    expect(daysFigure(overTimeOfDay(new Date(2026, 0, 31)), now)).toBe(1);
    expect(daysFigure(overTimeOfDay(new Date(2026, 1, 2)), now)).toBe(3);
  });

  it('says remaining for an aim under way and early otherwise', () => {
    // Only a flag of exactly false reads as remaining; null falls on the early side with true.
    const at = (isFinish: boolean | null) =>
      daysLine(new TargetRe(null, 'x', null, isFinish, 'a', overTimeIn(30 * HOUR)), NOW);
    expect([at(false), at(true), at(null)]).toEqual([
      '剩余时间：2天',
      '提前完成：2天',
      '提前完成：2天',
    ]);
  });
});

describe('progress', () => {
  const tasks = (...done: (boolean | null)[]) => done.map((d) => new TargetResTask('t', d));
  it.each([
    ['no list', null, 0],
    ['no tasks', [], 0],
    ['1 of 4 ticked', tasks(true, false, false, null), 0.25],
    ['all ticked', tasks(true, true), 1],
  ])('%s', (_name, list, value) => {
    expect(progress(list)).toBe(value);
  });

  it('an aim is done by its tasks only when it has some and all are ticked', () => {
    // The aim's own flag stays false throughout, so the result can come only from the tasks.
    const aim = (list: TargetResTask[] | null) => new TargetRe(list, 'x', null, false, 'a', 0);
    expect(
      [aim(null), aim([]), aim(tasks(true, false)), aim(tasks(true, true))].map(allTasksDone),
    ).toEqual([false, false, false, true]);
  });
});

describe('deadline of a picked day', () => {
  it('is local midnight in seconds, shown as yyyy-MM-dd', () => {
    const picked = new Date(2026, 2, 2, 17, 45);
    const over = overTimeOfDay(picked);
    expect(over).toBe(new Date(2026, 2, 2).getTime() / 1000);
    expect(formatDeadline(over)).toBe('2026-03-02');
  });
});
