/*
 * Checks the life clock's arithmetic by comparing pure functions with values worked out by hand.
 * One fixed instant serves as the present: births are placed before or after it in milliseconds,
 * while the functions receive it as bigint microseconds. The cases go from elapsed time to ages
 * and days left, then through event rates stored as text and read back as counts, and end with the
 * life circle and the share video's ages. Boundary inputs such as zero spans, future births and
 * non-finite rates sit beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import {
  arcSweep,
  ageTextPieces,
  cycleCount,
  daysLeftText,
  eventDisplayLines,
  firstProposal,
  lifeShare,
  livedFigures,
  nowMicros,
  parseDisplayLine,
  perYearRate,
  rateText,
  shareFrameAges,
  shareFrameText,
  shortestDecimal,
  storedEventText,
  yearsLeft,
} from './life-figures';
import { yearOneLocalMs } from '../store/sp-home';

const DAY_MS = 86_400_000;
/**
 * Matches the 365-day year of the figures, so a birth placed N of these back is exactly N years
 * old, with no leap days to allow for.
 */
const YEAR_MS = 365 * DAY_MS;
const NOW_MS = Date.UTC(2026, 11, 19, 12, 0, 0);
const now = nowMicros(NOW_MS);

describe('lived figures', () => {
  // Months and weeks derive from whole years, while days, hours and minutes come from elapsed
  // time. At 10 years and 100 days that gives 10 × 12 = 120 months and 120 × 4 = 480 weeks, but
  // 3750 days; days left is (80 − 10) × 365 = 25550, ignoring the extra 100 days.
  it.each([
    {
      case: 'born now',
      birth: NOW_MS,
      life: 80,
      want: {
        ageYears: 0,
        livedYears: 0,
        livedMonths: 0,
        livedWeeks: 0,
        livedDays: 0,
        livedHours: 0,
        livedMinutes: 0,
        daysLeft: 29200,
      },
    },
    {
      case: '10 years and 100 days',
      birth: NOW_MS - 10 * YEAR_MS - 100 * DAY_MS,
      life: 80,
      want: {
        livedYears: 10,
        livedMonths: 120,
        livedWeeks: 480,
        livedDays: 3750,
        livedHours: 90000,
        livedMinutes: 5400000,
        daysLeft: 25550,
      },
    },
    {
      case: 'two years past the span',
      birth: NOW_MS - 82 * YEAR_MS,
      life: 80,
      want: { livedYears: 82, daysLeft: -730 },
    },
    {
      case: 'half a day in the future truncates toward zero',
      birth: NOW_MS + DAY_MS / 2,
      life: 80,
      want: { livedYears: 0, livedDays: 0, livedHours: -12, daysLeft: 29200 },
    },
    {
      case: 'life years never set count down from zero',
      birth: NOW_MS - 30 * YEAR_MS,
      life: 0,
      want: { livedYears: 30, daysLeft: -10950 },
    },
  ])('$case', ({ birth, life, want }) => {
    // Only the fields a row lists are compared, so a row can leave out those it does not concern.
    expect(livedFigures(birth, life, now)).toMatchObject(want);
  });

  it('rounds 29.999999996 years up to 30 before truncating', () => {
    // 29.999999996 years ≈ 30 years less 0.126 s.
    const birth = NOW_MS - 30 * YEAR_MS + 126;
    // The missing 126 ms is about 0.4 of the eighth decimal's unit, so rounding reaches 30. Whole
    // years and days left follow that rounded age.
    const f = livedFigures(birth, 80, now);
    expect(f.ageYears).toBe(30);
    expect(f.livedYears).toBe(30);
    expect(f.daysLeft).toBe(50 * 365);
    expect(ageTextPieces(f.ageYears)).toEqual(['你', '30.0', '岁了']);
  });

  it('is exact in microseconds for the year-1 default birth', () => {
    const birth = yearOneLocalMs();
    const f = livedFigures(birth, 80, now);
    // Over two thousand years in microseconds exceeds 2^53, so the expected value is multiplied
    // and divided as bigint; a double could lose units.
    const elapsedUs = BigInt(NOW_MS - birth) * 1000n;
    expect(BigInt(f.livedMinutes)).toBe(elapsedUs / 60_000_000n);
    expect(Number.isFinite(f.ageYears)).toBe(true);
    expect(f.livedYears).toBeGreaterThan(2000);
  });

  it('rounds the age to 8 decimals (3.91478909855… → 3.9147891)', () => {
    const birth = NOW_MS - 123_456_789_012;
    expect(livedFigures(birth, 80, now).ageYears).toBe(3.9147891);
  });
});

describe('text forms', () => {
  // Exponent forms are expanded by moving the point: 1.5e-7 has digits 15 and its point at 1 − 7 =
  // −6, so six zeros precede them.
  it.each([
    [30, '30.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [29.12345678, '29.12345678'],
    [1e-8, '0.00000001'],
    [-0.5, '-0.5'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('shortest decimal of %d is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('builds the screen texts', () => {
    expect(daysLeftText(-730)).toBe('距离终结还剩-730天');
    expect(shareFrameText(31.5)).toBe('您已经31.5岁了');
  });
});

describe('years left and event lines', () => {
  // Whole elapsed days are divided by 365 with truncation, so day 364 still leaves 80 and day 365
  // leaves 79. The rounded age plays no part here.
  it.each([
    { days: 0, life: 80, left: 80 },
    { days: 364, life: 80, left: 80 },
    { days: 365, life: 80, left: 79 },
    { days: 29 * 365 + 10, life: 80, left: 51 },
    { days: 85 * 365, life: 80, left: -5 },
  ])('$days days lived of $life gives $left', ({ days, life, left }) => {
    expect(yearsLeft(NOW_MS - days * DAY_MS, life, now)).toBe(left);
  });

  it('truncates the rate × years left and stops at a line that is not a number', () => {
    // 0.5 × 51 = 25.5 becomes 25. The unreadable third rate ends the list, so the valid fourth
    // line is dropped too.
    const lines = eventDisplayLines(
      ['看书 0.5 次', '旅行 2.0 次', '坏行 abc 次', '吃饭 2190.0 次'],
      51,
    );
    expect(lines).toEqual([
      { name: '看书', count: 25 },
      { name: '旅行', count: 102 },
    ]);
    // A blank rate must be rejected before conversion, since Number('') is 0 and would pass as a
    // real rate.
    expect(eventDisplayLines(['缺 ', '吃饭 1 次'], 51)).toEqual([]);
    expect(eventDisplayLines(['无穷 Infinity 次'], 51)).toEqual([]);
    // A finite rate whose count is not: no "Infinity" or "1e+21" on screen.
    expect(eventDisplayLines(['看书 1.0 次', '看书 1e308 次', '旅行 2.0 次'], 51)).toEqual([
      { name: '看书', count: 51 },
    ]);
    // The rate is finite, but 51 times it is past the safe integers.
    expect(eventDisplayLines(['看书 1e20 次'], 51)).toEqual([]);
    expect(eventDisplayLines(null, 51)).toEqual([]);
  });

  // A count may come back one lower: 61 ÷ 7 is stored as 8.714285714285714, and 7 times that falls
  // just under 61, so truncation gives 60.
  it.each([
    { count: 100, left: 40, stored: '旅行 2.5 次', readBack: 100 },
    { count: 61, left: 7, stored: '旅行 8.714285714285714 次', readBack: 60 },
    { count: 100, left: 50, stored: '旅行 2.0 次', readBack: 100 },
    { count: -730, left: -5, stored: '旅行 146.0 次', readBack: -730 },
  ])('rate round trip: $count over $left years', ({ count, left, stored, readBack }) => {
    const rate = perYearRate(count, left);
    expect(rate).not.toBeNull();
    const text = storedEventText('旅行', rate!);
    expect(text).toBe(stored);
    expect(eventDisplayLines([text], left)[0]?.count).toBe(readBack);
  });

  it('has no rate when no years are left', () => {
    // Zero years must be caught before dividing, as 0 ÷ 0 is NaN and 12 ÷ 0 is Infinity.
    expect(perYearRate(0, 0)).toBeNull();
    expect(perYearRate(12, 0)).toBeNull();
    expect(rateText(2)).toBe('2.0');
  });

  it('parses display lines', () => {
    expect(parseDisplayLine('旅行 61 次')).toEqual({ name: '旅行', count: 61 });
    expect(parseDisplayLine('旅行 -3 次')).toEqual({ name: '旅行', count: -3 });
    expect(parseDisplayLine('旅行 6.1 次')).toBeUndefined();
  });
});

describe('cycle counts', () => {
  // Truncation comes last and goes toward zero: 18250 ÷ 30 × 2 = 1216.67 gives 1216, and −730 ÷ 30
  // = −24.33 gives −24, where rounding down would give −25.
  it.each([
    { days: 18250, cycle: '月', times: 2, count: 1216 },
    { days: 18250, cycle: '周', times: 3, count: 7821 },
    { days: 18250, cycle: '年', times: 1, count: 50 },
    { days: 18250, cycle: '日', times: 3, count: 54750 },
    { days: -730, cycle: '月', times: 1, count: -24 },
  ] as const)('$days days, $times per $cycle', ({ days, cycle, times, count }) => {
    expect(cycleCount(days, cycle, times)).toBe(count);
  });

  it('proposes once a year at first', () => {
    expect(firstProposal(18250)).toBe(50);
    expect(firstProposal(100)).toBe(0);
  });
});

describe('life share', () => {
  // Past the span the arc disappears, yet the pointer keeps turning beyond a full circle, to 81/80
  // of a turn.
  it.each([
    { age: 20, turn: 0.25, arc: 20 },
    { age: 40, turn: 0.5, arc: 40 },
    { age: 81, turn: 81 / 80, arc: 0 },
  ])('$age of 80 years', ({ age, turn, arc }) => {
    const share = lifeShare(NOW_MS - age * YEAR_MS, 80, now);
    expect(share.pointerAngle).toBeCloseTo(turn * 2 * Math.PI, 12);
    expect(share.arcAge).toBeCloseTo(arc, 9);
    expect(arcSweep(share.arcAge, 80)).toBeCloseTo(arc === 0 ? 0 : turn * 2 * Math.PI, 9);
  });

  it('draws nothing for zero life years or a birth in the future', () => {
    expect(lifeShare(NOW_MS - 20 * YEAR_MS, 0, now)).toEqual({ pointerAngle: 0, arcAge: 0 });
    expect(arcSweep(10, 0)).toBe(0);
    expect(lifeShare(NOW_MS + YEAR_MS, 80, now).arcAge).toBe(0);
  });
});

describe('share video ages', () => {
  it('adds 3e-8 years per frame, rounded each time', () => {
    const ages = shareFrameAges(30.12345678);
    expect(ages).toHaveLength(7);
    // The first frame is already one step ahead of the given age, so the seventh is 7 × 3e-8 =
    // 0.00000021 ahead.
    expect(ages[0]).toBe(30.12345681);
    expect(ages[6]).toBe(30.12345699);
  });
});
