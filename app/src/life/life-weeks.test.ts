import { describe, expect, it } from 'vitest';
import { dateText, localDate, localDayNumber, rangeText } from './life-calendar';
import {
  cellDays,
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
  it.each([
    ['at the birth instant', 0, 0, 0],
    ['a minute short of a week', 7 * DAY - 60_000, 6, 0],
    ['a week', 7 * DAY, 7, 1],
    // Summer time then, not in 2017: 10000 × 24 h on is 23:00 of the day before.
    ['10000 × 24 hours', 10_000 * DAY, 9999, 1428],
    ['10000 days and an hour', 10_000 * DAY + 3_600_000, 10_000, 1428],
    ['before the birth', -3 * DAY, 0, 0],
  ])('%s', (_, after, days, weeks) => {
    expect([daysLived(BIRTH, BIRTH + after, SH), weeksLived(BIRTH, BIRTH + after, SH)]).toEqual([
      days,
      weeks,
    ]);
  });

  // Births late in the day, clocks early in the day, and summer time starting or ending in
  // between: the week under way is the cell whose dates hold today, counted in whole local days.
  it.each([
    [
      'the first day of week 2, born at 23:59 (Shanghai)',
      SH,
      '2026-05-25T15:59Z',
      '2026-06-01T02:00Z',
      1,
      '2026年6月1日 – 6月7日, 第 2 周',
    ],
    [
      'the last day of week 1 (Shanghai)',
      SH,
      '2026-05-25T15:59Z',
      '2026-05-31T15:00Z',
      0,
      '2026年5月25日 – 5月31日, 第 1 周',
    ],
    [
      'born 23:30 on summer time, 00:10 on winter time (New York)',
      'America/New_York',
      '2026-11-01T03:30Z',
      '2026-11-07T05:10Z',
      1,
      '2026年11月7日 – 11月13日, 第 2 周',
    ],
    [
      'a half-hour zone, two weeks on (Kolkata)',
      'Asia/Kolkata',
      '2000-01-01T14:30Z',
      '2000-01-15T03:30Z',
      2,
      '2000年1月15日 – 1月21日, 第 3 周',
    ],
    [
      'summer time ends in between (Auckland)',
      'Pacific/Auckland',
      '2026-04-04T09:00Z',
      '2026-04-10T20:00Z',
      1,
      '2026年4月11日 – 4月17日, 第 2 周',
    ],
    [
      'an hour short of 7 × 24 h (UTC)',
      'UTC',
      '2026-01-01T12:00Z',
      '2026-01-08T11:00Z',
      1,
      '2026年1月8日 – 1月14日, 第 2 周',
    ],
  ])('%s', (_, zone, birthAt, nowAt, current, text) => {
    const birth = Date.parse(birthAt);
    const now = Date.parse(nowAt);
    const grid = weekGrid(birth, 80, now, zone);
    expect(grid).toMatchObject({ filled: current, current, weeksLived: current });
    expect(cellText(birth, current, zone)).toBe(text);
    // Today is one of the cell's days.
    const [first, last] = cellDays(birth, current, zone);
    expect(localDayNumber(now, zone)).toBeGreaterThanOrEqual(first);
    expect(localDayNumber(now, zone)).toBeLessThanOrEqual(last);
  });

  it('on the day of birth but before its instant, no week is under way', () => {
    const birth = Date.parse('2026-05-25T15:59Z');
    expect(weekGrid(birth, 80, birth - 3_600_000, SH)).toMatchObject({ filled: 0, current: null });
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

  it.each([
    [50, 1000 * DAY, { rows: 50, cells: 2600, filled: 142, current: 142 }],
    [200, 1000 * DAY, { rows: 200, cells: 10400, filled: 142, current: 142 }],
    // Past the grid's last cell: all filled, no week under way, the weeks beyond not drawn.
    [50, 18_300 * DAY, { rows: 50, cells: 2600, filled: 2600, current: null }],
    [80, -DAY, { rows: 80, cells: 4160, filled: 0, current: null }],
    [0, 10 * DAY, { rows: 0, cells: 0, filled: 0, current: null }],
  ])('grid of %i years', (years, after, expected) => {
    expect(weekGrid(BIRTH, years, BIRTH + after, SH)).toMatchObject(expected);
  });

  it('summary line', () => {
    const grid = weekGrid(BIRTH, 80, BIRTH + 10_000 * DAY, SH);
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
