/*
 * Pins the milestone table, the outlook built from it and the days-to-go text to fixed dates. The
 * date cases look one milestone up by its id and compare its formatted local date, so a wrong day
 * and a missing entry both fail. The instants are in UTC and the zone is passed in, which keeps
 * the results independent of the machine's clock and zone. The outlook cases then move the current
 * time around a known milestone to see it pass between today, next and past.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from './life-calendar';
import { daysToGoText, milestoneOutlook, milestoneTable, type Milestone } from './milestones';

const SH = 'Asia/Shanghai';
const NY = 'America/New_York';
/** 7 May 1990 in Shanghai, then on summer time (UTC+9): at local midnight, and at 23:59. */
const MIDNIGHT = Date.UTC(1990, 4, 6, 15, 0);
const LATE = Date.UTC(1990, 4, 7, 14, 59);
/**
 * Sets only how far the table reaches, never the date of an entry: the table ends 6000 days after
 * the later of this day and the span's end.
 */
const NOW = Date.UTC(2026, 0, 1);
/** 7 May 1990 00:00 UTC. */
const UTC_MIDNIGHT = Date.UTC(1990, 4, 7);

/**
 * An id that is not in the table gives undefined, so the comparison fails with the expected date
 * in view instead of throwing.
 */
function dateOf(birth: number, years: number, id: string, zone = SH): string | undefined {
  const m = milestoneTable(birth, years, NOW, zone).find((x) => x.id === id);
  return m && dateText(m.date);
}

describe('milestone dates', () => {
  // The columns are the test's name, birth instant, span in years, milestone id, zone and expected
  // date.
  it.each([
    // Day 1 is the day of birth, so the n-th day is n − 1 days after it.
    ['day 1000', MIDNIGHT, 80, 'day:1000', SH, '1993年1月30日'],
    ['day 10000', MIDNIGHT, 80, 'day:10000', SH, '2017年9月21日'],
    ['day 10000, born at 23:59', LATE, 80, 'day:10000', SH, '2017年9月21日'],
    [
      'day 10000, the same instant in New York (6 May there)',
      MIDNIGHT,
      80,
      'day:10000',
      NY,
      '2017年9月20日',
    ],
    // 1e9 s = 11574 days 1:46:40.
    ['1e9 seconds', MIDNIGHT, 80, 'second:1', SH, '2022年1月13日'],
    [
      '1e9 seconds, born at 23:59, runs into the next day',
      LATE,
      80,
      'second:1',
      SH,
      '2022年1月14日',
    ],
    ['2e9 seconds', MIDNIGHT, 80, 'second:2', SH, '2053年9月21日'],
    ['a birthday', MIDNIGHT, 80, 'birthday:30', SH, '2020年5月7日'],
    // The half and the end of the span are moments: 365-day years from the birth instant.
    // Born at local midnight on summer time, 9125 × 24 h on is 23:00 of the day before.
    ['half of 50 years: 9125 days', MIDNIGHT, 50, 'half', SH, '2015年4月30日'],
    ['half of 200 years: 36500 days', MIDNIGHT, 200, 'half', SH, '2090年4月11日'],
    ['half of 75 years: 13687.5 days, at 11:00', MIDNIGHT, 75, 'half', SH, '2027年10月27日'],
    [
      'half of 75 years, born at 23:59: 10:59 the day after',
      LATE,
      75,
      'half',
      SH,
      '2027年10月28日',
    ],
    [
      'half of 75 years, born at 00:00 UTC: noon',
      UTC_MIDNIGHT,
      75,
      'half',
      'UTC',
      '2027年10月27日',
    ],
    [
      'half of 75 years, born at noon UTC: the midnight that starts the day',
      UTC_MIDNIGHT + 12 * 3_600_000,
      75,
      'half',
      'UTC',
      '2027年10月28日',
    ],
    ['past 50 years, born at 23:59: the span ends 22:59', LATE, 50, 'beyond', SH, '2040年4月25日'],
    ['past 50 years, born at 00:00: it ends 23:00', MIDNIGHT, 50, 'beyond', SH, '2040年4月24日'],
    ['past 200 years: 73000 days on', MIDNIGHT, 200, 'beyond', SH, '2190年3月19日'],
    [
      'past 50 years, born 1977-01-05 23:59',
      Date.UTC(1977, 0, 5, 15, 59),
      50,
      'beyond',
      SH,
      '2026年12月25日',
    ],
    [
      'past 50 years, ending at midnight: that day is wholly past',
      UTC_MIDNIGHT,
      50,
      'beyond',
      'UTC',
      '2040年4月24日',
    ],
  ])('%s', (_, birth, years, id, zone, text) => {
    // The last row shows why the table steps back one millisecond: 18250 days from 00:00 UTC end
    // at 00:00 on 24 April 2040, the millisecond before lies on the 23rd, and the day after that
    // is the 24th. Without the step the answer would be the 25th.
    expect(dateOf(birth, years, id, zone)).toBe(text);
  });

  // 2100 is divisible by 100 but not by 400, so it has no 29 February, though 2000 had one. Day
  // 1000 does not depend on that rule: it is 999 days after the birth date.
  it.each([
    ['birthday:1', '2001年2月28日'],
    ['birthday:3', '2003年2月28日'],
    ['birthday:4', '2004年2月29日'],
    ['birthday:100', '2100年2月28日'],
    ['day:1000', '2002年11月24日'],
  ])('born on 29 February 2000: %s', (id, text) => {
    // 16:00 UTC on 28 February is 00:00 on the 29th in Shanghai. The 200-year span is needed for
    // the 100th birthday; reaching only 6000 days past 2026, the table would stop in 2042.
    expect(dateOf(Date.UTC(2000, 1, 28, 16), 200, id)).toBe(text);
  });

  it('10000th day is prominent, the other thousands are not; no span, no half or beyond', () => {
    // With a span of 0 the table still runs to 6000 days past the current time, so the 11000th
    // day, in June 2020, is in it.
    const table = milestoneTable(MIDNIGHT, 0, NOW, SH);
    const day = (n: number) => table.find((m) => m.id === `day:${n}`);
    expect([day(9000)?.prominent, day(10000)?.prominent, day(11000)?.prominent]).toEqual([
      false,
      true,
      false,
    ]);
    expect(table.filter((m) => m.kind === 'half' || m.kind === 'beyond')).toEqual([]);
    expect(day(10000)?.text).toBe('今天是你来到这个世界的第10000天');
  });

  it('the table is in day order and reaches past the span', () => {
    const table = milestoneTable(MIDNIGHT, 50, NOW, SH);
    const days = table.map((m) => m.dayNo);
    // The copy matters because sort works in place; sorting the array itself would compare it with
    // itself and always pass. Equal day numbers are allowed.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    const beyond = table.find((m) => m.kind === 'beyond')!;
    // Five is the default length of the next list, so the list is still full on the day the span
    // is over. The 6000 days beyond it hold about sixteen birthdays alone.
    expect(table.filter((m) => m.dayNo > beyond.dayNo).length).toBeGreaterThanOrEqual(5);
  });
});

describe('outlook', () => {
  const names = (list: readonly Milestone[]) => list.map((m) => m.title);

  it('on the 10000th day: today, the next five and the past, latest first', () => {
    const noon = Date.UTC(2017, 8, 21, 4);
    const o = milestoneOutlook(MIDNIGHT, 80, noon, SH);
    expect(names(o.today)).toEqual(['第10000天']);
    // The 11000th day is exactly 1000 days on, 17 June 2020, and so falls between the 30th and the
    // 31st birthday.
    expect(names(o.next)).toEqual(['28岁生日', '29岁生日', '30岁生日', '第11000天', '31岁生日']);
    expect(names(o.past).slice(0, 4)).toEqual(['27岁生日', '26岁生日', '25岁生日', '第9000天']);
    // The first birthday is day 366, ahead of day 1000, which makes it the earliest entry and the
    // last one in the reversed list.
    expect(names(o.past).at(-1)).toBe('1岁生日');
    expect(daysToGoText(o.next[0]!.dayNo, o.todayNo)).toBe('还有 228 天');
  });

  it('the day before it in Shanghai is already the day itself in New York', () => {
    // 15:00 UTC is 23:00 on 20 September in Shanghai and 11:00 the same day in New York. The birth
    // falls on 6 May in New York, so the count there starts a day sooner.
    const late = Date.UTC(2017, 8, 20, 15);
    expect(names(milestoneOutlook(MIDNIGHT, 80, late, SH).today)).toEqual([]);
    expect(names(milestoneOutlook(MIDNIGHT, 80, late, NY).today)).toEqual(['第10000天']);
  });

  it('多出来的每一天 comes on the first day wholly past the span, not on its last day', () => {
    // Born 5 January 1977 23:59 in Shanghai, 50 years: the span ends 24 December 2026 23:59.
    const birth = Date.UTC(1977, 0, 5, 15, 59);
    const today = (ms: number) => names(milestoneOutlook(birth, 50, ms, SH).today);
    // 16:30 UTC is 00:30 the next day in Shanghai: first the 24th, which still holds the span's
    // end, then the 25th.
    expect(today(Date.UTC(2026, 11, 23, 16, 30))).not.toContain('多出来的每一天');
    expect(today(Date.UTC(2026, 11, 24, 16, 30))).toContain('多出来的每一天');
  });

  it.each([
    [10, '还有 10 天'],
    [0, '就是今天'],
    [-3, '3 天前'],
  ])('%i days to go', (d, text) => {
    // Only the difference of the two day numbers counts; 100 is an arbitrary base.
    expect(daysToGoText(100 + d, 100)).toBe(text);
  });
});
