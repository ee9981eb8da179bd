/**
 * Calendar days for the week grid and the milestones: the local date of an instant in a given
 * time zone, and whole days counted between dates. Pure: the zone is an argument (undefined is
 * the device's own), so tests pin any zone.
 */

export const MS_PER_DAY = 86_400_000;

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      era: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar date that the instant falls on where the clock reads `timeZone`. */
export function localDate(instantMs: number, timeZone?: string): CalendarDate {
  if (timeZone === undefined) {
    const d = new Date(instantMs);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(instantMs)) parts[p.type] = p.value;
  const year = Number(parts.year);
  // Years before the common era come as "1 BC" and so on.
  const bc = parts.era !== undefined && /^B/i.test(parts.era);
  return { year: bc ? 1 - year : year, month: Number(parts.month), day: Number(parts.day) };
}

/** Days since 1 January 1970 of a calendar date (proleptic Gregorian, any year). */
export function dayNumber(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  return Math.round(d.getTime() / MS_PER_DAY);
}

export function dateOfDay(dayNo: number): CalendarDate {
  const d = new Date(dayNo * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The local day number the instant falls on. */
export function localDayNumber(instantMs: number, timeZone?: string): number {
  return dayNumber(localDate(instantMs, timeZone));
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** "1990年5月7日" */
export function dateText(date: CalendarDate): string {
  return `${date.year}年${date.month}月${date.day}日`;
}

/** "1990年5月7日 – 5月13日"; the end keeps its year when it lies in the next one. */
export function rangeText(from: CalendarDate, to: CalendarDate): string {
  const end = from.year === to.year ? `${to.month}月${to.day}日` : dateText(to);
  return `${dateText(from)} – ${end}`;
}
