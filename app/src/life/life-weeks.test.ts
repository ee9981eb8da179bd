/*
 * Checks the week grid's counting and its calendar labels, which rest on different bases. Lived
 * and remaining weeks are elapsed milliseconds from the birth instant, so those cases need no time
 * zone. Cell dates count local day numbers, so they name a zone and give the same result on any
 * device.
 */
import { describe, expect, it } from 'vitest';
import { dateText, localDate, rangeText } from './life-calendar';
import {
  cellOfDay,
  cellText,
  daysLived,
  summaryText,
  weekGrid,
  weeksLeft,
  weeksLived,
} from './life-weeks';

const DAY = 86_400_000;
const SH = 'Asia/Shanghai';
/** 7 May 1990, local midnight in Shanghai, then on summer time (UTC+9). */
const BIRTH = Date.UTC(1990, 4, 6, 15, 0);

describe('weeks lived and left', () => {
  // Partial days and weeks are dropped: 10000 / 7 = 1428.57 gives 1428. A time before the birth is
  // held at 0.
  it.each([
    ['at the birth instant', 0, 0, 0],
    ['a minute short of a week', 7 * DAY - 60_000, 6, 0],
    ['a week', 7 * DAY, 7, 1],
    ['10000 days', 10_000 * DAY, 10_000, 1428],
    ['before the birth', -3 * DAY, 0, 0],
  ])('%s', (_, after, days, weeks) => {
    expect([daysLived(BIRTH, BIRTH + after), weeksLived(BIRTH, BIRTH + after)]).toEqual([
      days,
      weeks,
    ]);
  });

  it.each([
    // 50 × 365 = 18250 days = 2607 weeks and a day; 200 × 365 = 73000 = 10428 weeks and 4 days.
    [50, 0, 2607],
    [200, 0, 10428],
    [50, 18_250 * DAY - 7 * DAY, 1],
    [50, 18_250 * DAY - 6 * DAY, 0],
    [50, 19_000 * DAY, 0],
  ])('life span %i, %i ms on: %i weeks left, never below 0', (years, after, left) => {
    expect(weeksLeft(BIRTH, years, BIRTH + after)).toBe(left);
  });

  // With 142 weeks complete, cells 0 to 141 are filled and cell 142 is under way. Before the birth
  // nothing is filled, yet cell 0 is not current either.
  it.each([
    [50, 1000 * DAY, { rows: 50, cells: 2600, filled: 142, current: 142 }],
    [200, 1000 * DAY, { rows: 200, cells: 10400, filled: 142, current: 142 }],
    // Past the grid's last cell: all filled, no week under way, the weeks beyond not drawn.
    [50, 18_300 * DAY, { rows: 50, cells: 2600, filled: 2600, current: null }],
    [80, -DAY, { rows: 80, cells: 4160, filled: 0, current: null }],
    [0, 10 * DAY, { rows: 0, cells: 0, filled: 0, current: null }],
  ])('grid of %i years', (years, after, expected) => {
    expect(weekGrid(BIRTH, years, BIRTH + after)).toMatchObject(expected);
  });

  it('summary line', () => {
    // Both figures round down separately: 10000 days give 1428 weeks and the remaining 19200 give
    // 2742, one short of the span's 4171 whole weeks.
    const grid = weekGrid(BIRTH, 80, BIRTH + 10_000 * DAY);
    expect(summaryText(grid)).toBe('已度过 1428 周，还有约 2742 周');
  });
});

describe('cell dates', () => {
  // Cell 33 starts 231 calendar days after 7 May. Adding 231 × 24 hours to the birth instant would
  // land at 23:00 on 23 December, because summer time has ended by then.
  it.each([
    [0, '1990年5月7日 – 5月13日, 第 1 周'],
    [33, '1990年12月24日 – 12月30日, 第 34 周'],
    [34, '1990年12月31日 – 1991年1月6日, 第 35 周'],
    // 1992 is a leap year: its 29 February sits in a week like any other day.
    [94, '1992年2月24日 – 3月1日, 第 95 周'],
  ])('cell %i in Shanghai', (cell, text) => {
    expect(cellText(BIRTH, cell, SH)).toBe(text);
  });

  it('the same instant is 6 May in New York, so its weeks start a day earlier there', () => {
    expect(cellText(BIRTH, 0, 'America/New_York')).toBe('1990年5月6日 – 5月12日, 第 1 周');
  });

  // The grid covers 50 × 52 × 7 = 18200 days, so offset 18199 is in the last cell, 2599, and 18200
  // is outside.
  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [-1, null],
    [50 * 52 * 7, null],
    [50 * 52 * 7 - 1, 50 * 52 - 1],
  ])('day offset %i lies in cell %s of a 50-year grid', (offset, cell) => {
    // Built from the Shanghai date, 7 May; the birth instant's UTC date is still 6 May and would
    // shift each offset by a day.
    const first = Math.round(Date.UTC(1990, 4, 7) / DAY);
    expect(cellOfDay(BIRTH, 50, first + offset, SH)).toBe(cell);
  });
});

describe('local dates', () => {
  // The January case reads 23:30 on the 6th at UTC+8; keeping the summer offset would make it the
  // 7th.
  it.each([
    // Summer time in 1990: midnight came at 15:00 UTC; in the winter at 16:00.
    [Date.UTC(1990, 4, 6, 14, 59), SH, '1990年5月6日'],
    [Date.UTC(1990, 4, 6, 15, 0), SH, '1990年5月7日'],
    [Date.UTC(1991, 0, 6, 15, 30), SH, '1991年1月6日'],
    [Date.UTC(1990, 4, 7, 3, 59), 'America/New_York', '1990年5月6日'],
    [Date.UTC(1990, 4, 7, 4, 0), 'America/New_York', '1990年5月7日'],
    [Date.UTC(2024, 1, 29, 12), 'UTC', '2024年2月29日'],
  ])('%i in %s', (ms, zone, text) => {
    expect(dateText(localDate(ms, zone))).toBe(text);
  });

  it('a range keeps the end year only across a new year', () => {
    const d = (year: number, month: number, day: number) => ({ year, month, day });
    expect(rangeText(d(2020, 1, 1), d(2020, 1, 7))).toBe('2020年1月1日 – 1月7日');
    expect(rangeText(d(2020, 12, 28), d(2021, 1, 3))).toBe('2020年12月28日 – 2021年1月3日');
  });
});
