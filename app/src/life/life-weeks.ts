import { DAYS_PER_YEAR } from './life-figures';
import { dateOfDay, localDayNumber, MS_PER_DAY, rangeText } from './life-calendar';

/**
 * The week grid's arithmetic. These are real weeks of 7 days counted from the birth instant,
 * unlike the live view's "周", which counts 48 to a lived year: the two figures differ on
 * purpose and neither replaces the other.
 *
 * The grid has one row per year of the life span and 52 cells a row; cell i is the week of
 * local calendar days that starts 7 × i days after the day of birth. The weeks lived, the week
 * under way and the cells' dates all count these calendar days, so a birth late in the day
 * does not hold the week under way back by a day. A 365-day year holds 52 weeks and a day, so
 * the rows run a day a year ahead of the birthdays, and the few weeks of the span beyond the
 * last cell, and every week past the span, have no cell.
 */

export const WEEKS_PER_ROW = 52;
const MS_PER_WEEK = 7 * MS_PER_DAY;

/** Local days passed since the day of birth: 0 on that day, 1 on the next; 0 before birth. */
export function daysLived(birthMs: number, nowMs: number, timeZone?: string): number {
  if (nowMs < birthMs) return 0;
  return Math.max(0, localDayNumber(nowMs, timeZone) - localDayNumber(birthMs, timeZone));
}

/** Weeks lived: days lived ÷ 7, rounded down; also the cell of the week under way. */
export function weeksLived(birthMs: number, nowMs: number, timeZone?: string): number {
  return Math.floor(daysLived(birthMs, nowMs, timeZone) / 7);
}

/** The end of the life span: the birth instant plus `lifeYears` 365-day years. */
export function spanEndMs(birthMs: number, lifeYears: number): number {
  return birthMs + lifeYears * DAYS_PER_YEAR * MS_PER_DAY;
}

/** Whole weeks from now to the end of the life span, never below 0. */
export function weeksLeft(birthMs: number, lifeYears: number, nowMs: number): number {
  return Math.max(0, Math.floor((spanEndMs(birthMs, lifeYears) - nowMs) / MS_PER_WEEK));
}

export function cellCount(lifeYears: number): number {
  return Math.max(0, lifeYears) * WEEKS_PER_ROW;
}

export interface WeekGrid {
  readonly rows: number;
  readonly cells: number;
  /** Cells drawn as lived. */
  readonly filled: number;
  /** The cell of the week under way; null once the weeks outrun the grid. */
  readonly current: number | null;
  readonly weeksLived: number;
  readonly weeksLeft: number;
}

export function weekGrid(
  birthMs: number,
  lifeYears: number,
  nowMs: number,
  timeZone?: string,
): WeekGrid {
  const cells = cellCount(lifeYears);
  const lived = weeksLived(birthMs, nowMs, timeZone);
  return {
    rows: Math.max(0, lifeYears),
    cells,
    filled: Math.min(lived, cells),
    current: nowMs >= birthMs && lived < cells ? lived : null,
    weeksLived: lived,
    weeksLeft: weeksLeft(birthMs, lifeYears, nowMs),
  };
}

export function summaryText(grid: WeekGrid): string {
  return `已度过 ${grid.weeksLived} 周，还有约 ${grid.weeksLeft} 周`;
}

/** The local day numbers of a cell's first and last day. */
export function cellDays(birthMs: number, cell: number, timeZone?: string): [number, number] {
  const first = localDayNumber(birthMs, timeZone) + 7 * cell;
  return [first, first + 6];
}

/** "1990年5月7日 – 5月13日, 第 1 周" */
export function cellText(birthMs: number, cell: number, timeZone?: string): string {
  const [first, last] = cellDays(birthMs, cell, timeZone);
  return `${rangeText(dateOfDay(first), dateOfDay(last))}, 第 ${cell + 1} 周`;
}

/** The cell holding a local day, or null when the day lies outside the grid. */
export function cellOfDay(
  birthMs: number,
  lifeYears: number,
  dayNo: number,
  timeZone?: string,
): number | null {
  const offset = dayNo - localDayNumber(birthMs, timeZone);
  if (offset < 0) return null;
  const cell = Math.floor(offset / 7);
  return cell < cellCount(lifeYears) ? cell : null;
}

/** Rows labelled at the left edge: every tenth year. */
export function isLabelledRow(row: number): boolean {
  return row % 10 === 0;
}
