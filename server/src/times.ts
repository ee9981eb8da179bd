/** Wall-clock times in the users' zone: the texts replies carry and deadlines the app sends. */

type Parts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(epochMs: number, timeZone: string): Parts {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const out: Partial<Parts> = {};
  for (const p of f.formatToParts(new Date(epochMs))) {
    if (p.type in { year: 1, month: 1, day: 1, hour: 1, minute: 1, second: 1 }) {
      out[p.type as keyof Parts] = Number(p.value);
    }
  }
  return out as Parts;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD" in the given zone. */
export function formatTimes(epochMs: number, timeZone: string): { atime: string; date: string } {
  const p = wallClock(epochMs, timeZone);
  const date = `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
  return { date, atime: `${date} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}` };
}

function zoneOffsetMs(epochMs: number, timeZone: string): number {
  const p = wallClock(epochMs, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/** The instant at which the zone's clocks show the given wall time. */
function zonedToEpoch(wallAsUtcMs: number, timeZone: string): number {
  const first = zoneOffsetMs(wallAsUtcMs, timeZone);
  const guess = wallAsUtcMs - first;
  const second = zoneOffsetMs(guess, timeZone);
  return second === first ? guess : wallAsUtcMs - second;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A deadline in whole seconds since the epoch. The app sends decimal seconds; aims carried
 * over from the earlier app may hold milliseconds or an ISO date, which a zone-less date
 * means in the users' own zone. Anything else is null.
 */
export function parseOverTime(text: string, timeZone: string): number | null {
  const t = text.trim();
  if (/^-?\d+(\.\d*)?$/.test(t)) {
    const n = Number(t);
    if (!Number.isFinite(n)) return null;
    const seconds = Math.floor(Math.abs(n) >= 1e11 ? n / 1000 : n);
    return Number.isSafeInteger(seconds) && Math.abs(seconds) < 1e13 ? seconds : null;
  }
  const m = isoPattern.exec(t);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => Number(v ?? 0)) as number[];
  const ms = Number(`0.${m[7] ?? '0'}`) * 1000;
  const wall = Date.UTC(y!, mo! - 1, d!, h, mi, s);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo! - 1 ||
    check.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  let epoch: number;
  const zone = m[8];
  if (zone === undefined) {
    epoch = zonedToEpoch(wall, timeZone);
  } else if (zone === 'Z') {
    epoch = wall;
  } else {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    epoch = wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return Math.floor((epoch + ms) / 1000);
}
