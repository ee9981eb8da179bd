/**
 * The life figures the home screen shows from its first frame: the lived time, the age line,
 * the event counts of the 死之钟 view and the life circle's share. Part of `life-figures`,
 * which the other screens import; kept apart so the start loads only these.
 */

const US_PER_MS = 1000n;
const US_PER_MINUTE = 60_000_000n;
const US_PER_HOUR = 3_600_000_000n;
const US_PER_DAY = 86_400_000_000n;

export const DAYS_PER_YEAR = 365;

export interface LivedFigures {
  ageYears: number;
  livedYears: number;
  livedMonths: number;
  livedWeeks: number;
  livedDays: number;
  livedHours: number;
  livedMinutes: number;
  daysLeft: number;
}

/** Microseconds since the epoch from the wall clock. */
export function nowMicros(nowMs: number = Date.now()): bigint {
  return BigInt(Math.trunc(nowMs)) * US_PER_MS;
}

/** now − birth in microseconds; bigint division truncates toward zero, as required. */
export function elapsedMicros(birthMs: number, nowUs: bigint): bigint {
  return nowUs - BigInt(Math.trunc(birthMs)) * US_PER_MS;
}

/** Age in years as a double, unrounded: ms ÷ 1000 ÷ 60 ÷ 60 ÷ 24 ÷ 365, in that order. */
export function ageInYears(birthMs: number, nowUs: bigint): number {
  const elapsedMs = Number(elapsedMicros(birthMs, nowUs) / US_PER_MS);
  return elapsedMs / 1000 / 60 / 60 / 24 / DAYS_PER_YEAR;
}

/** Rounds to 8 decimals through fixed-point text, as the display does. */
export function roundTo8(value: number): number {
  return Number.parseFloat(value.toFixed(8));
}

export function livedFigures(birthMs: number, lifeYears: number, nowUs: bigint): LivedFigures {
  const elapsed = elapsedMicros(birthMs, nowUs);
  const ageYears = roundTo8(ageInYears(birthMs, nowUs));
  const livedYears = truncToInt(ageYears);
  const livedMonths = livedYears * 12;
  return {
    ageYears,
    livedYears,
    livedMonths,
    livedWeeks: livedMonths * 4,
    livedDays: Number(elapsed / US_PER_DAY),
    livedHours: Number(elapsed / US_PER_HOUR),
    livedMinutes: Number(elapsed / US_PER_MINUTE),
    daysLeft: (lifeYears - livedYears) * DAYS_PER_YEAR,
  };
}

/** Whole years left by whole 365-day years lived; zero or negative past the life span. */
export function yearsLeft(birthMs: number, lifeYears: number, nowUs: bigint): number {
  const elapsedDays = elapsedMicros(birthMs, nowUs) / US_PER_DAY;
  return lifeYears - Number(elapsedDays / BigInt(DAYS_PER_YEAR));
}

/** Shortest decimal text that reads back to the same double, never in exponent form. */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = expandExponent(String(value === 0 ? 0 : value));
  return text.includes('.') ? text : `${text}.0`;
}

/** "你" + age + "岁了" as its three pieces. */
export function ageTextPieces(ageYears: number): [string, string, string] {
  return ['你', shortestDecimal(ageYears), '岁了'];
}

export interface EventLine {
  name: string;
  count: number;
}

export function eventDisplayText(line: EventLine): string {
  return `${line.name} ${line.count} 次`;
}

/**
 * Display lines from stored lines ("name rate 次"). A line whose rate is missing or not a
 * finite number, or whose count for the years left is past exact integers (it would show as
 * "Infinity" or in exponent form), ends the list there; the lines before it are kept.
 */
export function eventDisplayLines(stored: readonly string[] | null, left: number): EventLine[] {
  const lines: EventLine[] = [];
  for (const text of stored ?? []) {
    const [name = '', rateText] = text.split(' ');
    const rate = parseDouble(rateText);
    if (rate === undefined) break;
    const count = truncToInt(rate * left);
    if (!Number.isSafeInteger(count)) break;
    lines.push({ name, count });
  }
  return lines;
}

export interface LifeShare {
  /** Pointer angle in radians. */
  pointerAngle: number;
  /** Target of the yellow arc, in years of age; 0 draws no arc. */
  arcAge: number;
}

/** Where the life circle's pointer points and how far its arc runs. */
export function lifeShare(birthMs: number, lifeYears: number, nowUs: bigint): LifeShare {
  const age = ageInYears(birthMs, nowUs);
  if (lifeYears <= 0) return { pointerAngle: 0, arcAge: 0 };
  const pointerAngle = ((age / lifeYears) * 360.0 * Math.PI) / 180.0;
  // Past the life span, and before birth, there is no arc to draw.
  const arcAge = age > lifeYears || age < 0 ? 0 : age;
  return { pointerAngle, arcAge };
}

/** Sweep of the arc for an animated age, from the bottom, clockwise. */
export function arcSweep(animatedAge: number, lifeYears: number): number {
  if (lifeYears <= 0) return 0;
  return (animatedAge / lifeYears) * 6.283185307179586;
}

export const ARC_START_ANGLE = Math.PI / 2;

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000": the same digits, no exponent. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exp = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function parseDouble(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function truncToInt(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t; // no "-0" on screen
}
