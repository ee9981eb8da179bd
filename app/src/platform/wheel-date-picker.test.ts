/*
 * Checks the picker's date arithmetic without drawing it: which years, months and days the columns
 * offer between two inclusive bounds, how an outside or impossible date is clamped, and how a date
 * becomes a `Date`.
 */
import { describe, expect, it } from 'vitest';
import { clampYmd, wheelColumns, ymdToDate } from './wheel-date-picker';

const min = { year: 1970, month: 1, day: 1 };
const max = { year: 2024, month: 6, day: 15 };

describe('wheel date picker columns', () => {
  // Each pair is the first and last entry of a column. February 2000 ends at 29 as a leap year,
  // while June 2024 ends at 15 because `max` cuts it short.
  it.each([
    ['a middle day', { year: 2000, month: 2, day: 10 }, [1, 12], [1, 29]],
    ['the current month', { year: 2024, month: 6, day: 1 }, [1, 6], [1, 15]],
    ['the first month', { year: 1970, month: 1, day: 5 }, [1, 12], [1, 31]],
    ['a common February', { year: 2003, month: 2, day: 1 }, [1, 12], [1, 28]],
  ])('%s offers its months and days only', (_, selected, months, days) => {
    const cols = wheelColumns(selected, min, max);
    expect([cols.years[0], cols.years.at(-1)]).toEqual([1970, 2024]);
    expect([cols.months[0], cols.months.at(-1)]).toEqual(months);
    expect([cols.days[0], cols.days.at(-1)]).toEqual(days);
  });

  it.each([
    ['31 March to February', { year: 2003, month: 2, day: 31 }, { year: 2003, month: 2, day: 28 }],
    ['after the latest day', { year: 2024, month: 12, day: 1 }, max],
    ['before the earliest day', { year: 1969, month: 12, day: 31 }, min],
  ])('clamps %s', (_, value, expected) => {
    expect(clampYmd(value, min, max)).toEqual(expected);
  });

  it('gives the local midnight of the day', () => {
    // `Date` counts months from 0, so May, 5 in the picker, is 4 here.
    expect(ymdToDate({ year: 1990, month: 5, day: 7 }).getTime()).toBe(
      new Date(1990, 4, 7).getTime(),
    );
  });
});
