/**
 * Every number the life clock shows, as pure functions of the stored birth instant, the life
 * span and the time passed in. A year is 365 days throughout; leap days are not counted.
 *
 * Time: `nowUs` is microseconds since the epoch as a bigint, so elapsed time is exact for any
 * birth date, including the year-1 default. Birth instants are milliseconds since the epoch.
 *
 * Degenerate inputs, decided here so no Infinity or NaN reaches a screen or the store:
 * - zero (unset) life years: days and years left count down from zero into negative values;
 *   the life circle's pointer rests at the top and no arc is drawn;
 * - zero years left: every remaining count is 0, and a per-year rate cannot be recovered from
 *   a count, so `perYearRate` answers null and the caller keeps the event's earlier rate;
 * - a stored rate that is not a finite number ends the display lines at that line.
 */

import { roundTo8, shortestDecimal, truncToInt, type EventLine } from './lived-figures';

export * from './lived-figures';

/** Rates keep one fractional digit when integral (2.0, not 2), in the shortest round-trip form. */
export function rateText(rate: number): string {
  return shortestDecimal(rate);
}

export function daysLeftText(daysLeft: number): string {
  return `距离终结还剩${daysLeft}天`;
}

/** N ÷ yearsLeft; null when no years are left, since every count is then 0. */
export function perYearRate(count: number, left: number): number | null {
  if (left === 0) return null;
  const rate = count / left;
  return Number.isFinite(rate) ? rate : null;
}

/** The stored form of an event: name, rate, "次". */
export function storedEventText(name: string, rate: number): string {
  return `${name} ${rateText(rate)} 次`;
}

/** Parses a display line "name count 次" into its name and integer count. */
export function parseDisplayLine(text: string): EventLine | undefined {
  const [name = '', countText = ''] = text.split(' ');
  if (!/^-?\d+$/.test(countText)) return undefined;
  return { name, count: Number.parseInt(countText, 10) };
}

export type Cycle = '年' | '月' | '周' | '日';

export const CYCLE_DAYS: Record<Cycle, number> = { 年: 365, 月: 30, 周: 7, 日: 1 };

/** How many times an event fits into the days left: divide first, then multiply. */
export function cycleCount(daysLeft: number, cycle: Cycle, timesPerCycle: number): number {
  return truncToInt((daysLeft / CYCLE_DAYS[cycle]) * timesPerCycle);
}

/** The add-event screen's first proposal: once a year. */
export function firstProposal(daysLeft: number): number {
  return truncToInt(daysLeft / 365.0);
}

export const SHARE_FRAME_COUNT = 7;
export const SHARE_FRAME_STEP_YEARS = 3e-8;

/** The age on each share-video frame: one step added before each frame, rounded to 8 decimals. */
export function shareFrameAges(ageYears: number): number[] {
  const ages: number[] = [];
  let age = ageYears;
  for (let i = 0; i < SHARE_FRAME_COUNT; i++) {
    age = roundTo8(age + SHARE_FRAME_STEP_YEARS);
    ages.push(age);
  }
  return ages;
}

export function shareFrameText(age: number): string {
  return `您已经${shortestDecimal(age)}岁了`;
}
