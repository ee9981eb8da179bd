import { DAYS_PER_YEAR } from './life-figures';
import {
  dateOfDay,
  dayNumber,
  isLeapYear,
  localDate,
  localDayNumber,
  MS_PER_DAY,
  type CalendarDate,
} from './life-calendar';

/**
 * The days of a life worth a moment, from the stored birth instant alone. Pure: the time and
 * the time zone are arguments.
 *
 * Day 1 is the day of birth: the n-th day is the local date on which n − 1 whole calendar days
 * have passed since the birth instant's local date. The half of the span and its end are
 * moments, as the live view's age counts them (365-day years from the birth instant): the half
 * falls on the day that holds its instant, and "多出来的每一天" on the first day that begins
 * at or after the span's end, the first one wholly past it. The billions of seconds are
 * moments too, dated where they fall. A birthday on 29 February falls on 28 February in the
 * other years.
 */

export type MilestoneKind = 'day' | 'second' | 'birthday' | 'half' | 'beyond';

export interface Milestone {
  /** Stable across runs: what the store remembers as seen. */
  readonly id: string;
  readonly kind: MilestoneKind;
  /** The local day number it falls on. */
  readonly dayNo: number;
  readonly date: CalendarDate;
  /** The list's name for it. */
  readonly title: string;
  /** The card's line on the day. */
  readonly text: string;
  readonly prominent: boolean;
}

const BILLION_SECONDS_MS = 1e12;
/** How far past the span and past today the table reaches. */
const HORIZON_DAYS = 6000;

/** "10亿", "20亿": the seconds milestones in the way people say them. */
function billions(k: number): string {
  return `${k * 10}亿`;
}

function milestone(
  kind: MilestoneKind,
  id: string,
  dayNo: number,
  title: string,
  text: string,
  prominent = false,
): Milestone {
  return { id, kind, dayNo, date: dateOfDay(dayNo), title, text, prominent };
}

/** The local day of the n-th birthday (n ≥ 1), for a birth on `born`. */
export function birthdayDay(born: CalendarDate, n: number): number {
  const year = born.year + n;
  const day = born.month === 2 && born.day === 29 && !isLeapYear(year) ? 28 : born.day;
  return dayNumber({ year, month: born.month, day });
}

/**
 * Every milestone from the birth to a horizon past both the span's end and `nowMs`, by day;
 * on one day the prominent ones come first.
 */
export function milestoneTable(
  birthMs: number,
  lifeYears: number,
  nowMs: number,
  timeZone?: string,
): Milestone[] {
  const born = localDate(birthMs, timeZone);
  const first = dayNumber(born);
  const spanDays = Math.max(0, lifeYears) * DAYS_PER_YEAR;
  const last = Math.max(first + spanDays, localDayNumber(nowMs, timeZone), first) + HORIZON_DAYS;
  const list: Milestone[] = [];

  for (let n = 1000; first + n - 1 <= last; n += 1000) {
    list.push(
      milestone(
        'day',
        `day:${n}`,
        first + n - 1,
        `第${n}天`,
        `今天是你来到这个世界的第${n}天`,
        n % 10000 === 0,
      ),
    );
  }
  for (let k = 1; ; k++) {
    const dayNo = localDayNumber(birthMs + k * BILLION_SECONDS_MS, timeZone);
    if (dayNo > last) break;
    list.push(
      milestone(
        'second',
        `second:${k}`,
        dayNo,
        `第${billions(k)}秒`,
        `今天，你在这个世界上走过了${billions(k)}秒`,
      ),
    );
  }
  for (let n = 1; ; n++) {
    const dayNo = birthdayDay(born, n);
    if (dayNo > last) break;
    list.push(
      milestone('birthday', `birthday:${n}`, dayNo, `${n}岁生日`, `今天是你的${n}岁生日，生日快乐`),
    );
  }
  if (lifeYears > 0) {
    const half = localDayNumber(birthMs + (spanDays / 2) * MS_PER_DAY, timeZone);
    list.push(milestone('half', 'half', half, '人生过半', `今天，你走过了预期人生的一半`));
    // The day after the one holding the span's last millisecond.
    const beyond = localDayNumber(birthMs + spanDays * MS_PER_DAY - 1, timeZone) + 1;
    list.push(
      milestone('beyond', 'beyond', beyond, '多出来的每一天', '今天起，是多出来的每一天', true),
    );
  }
  return list.sort((a, b) => a.dayNo - b.dayNo || Number(b.prominent) - Number(a.prominent));
}

export interface MilestoneOutlook {
  /** On today, prominent first. */
  readonly today: Milestone[];
  /** The next ones after today, soonest first. */
  readonly next: Milestone[];
  /** Before today, latest first. */
  readonly past: Milestone[];
  readonly todayNo: number;
}

export function milestoneOutlook(
  birthMs: number,
  lifeYears: number,
  nowMs: number,
  timeZone?: string,
  nextCount = 5,
): MilestoneOutlook {
  const todayNo = localDayNumber(nowMs, timeZone);
  const table = milestoneTable(birthMs, lifeYears, nowMs, timeZone);
  return {
    today: table.filter((m) => m.dayNo === todayNo),
    next: table.filter((m) => m.dayNo > todayNo).slice(0, nextCount),
    past: table.filter((m) => m.dayNo < todayNo).reverse(),
    todayNo,
  };
}

/** "还有 12 天", "今天", "3 天前". */
export function daysToGoText(dayNo: number, todayNo: number): string {
  const d = dayNo - todayNo;
  if (d === 0) return '就是今天';
  return d > 0 ? `还有 ${d} 天` : `${-d} 天前`;
}
