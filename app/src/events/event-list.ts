import {
  eventDisplayLines,
  eventDisplayText,
  parseDisplayLine,
  perYearRate,
  storedEventText,
} from '../life/life-figures';

/** The events never go below this many. */
export const MIN_EVENTS = 7;

/** One shown event: its display line and the rate it was stored with (none for a new line). */
export interface EventLineRow {
  line: string;
  /** Kept for a save with no years left, where a count says nothing of the rate. */
  rate: number | undefined;
}

export interface LoadedEvents {
  rows: EventLineRow[];
  /** Stored lines from the first unreadable one on: not shown, but never dropped by a save. */
  unreadTail: string[];
}

/** Display lines of the stored list for the years left; reading stops at an unreadable rate. */
export function loadEvents(stored: readonly string[] | null, yearsLeft: number): LoadedEvents {
  const lines = eventDisplayLines(stored, yearsLeft);
  const all = stored ?? [];
  return {
    rows: lines.map((line, i) => ({
      line: eventDisplayText(line),
      rate: Number(all[i]?.split(' ')[1]),
    })),
    unreadTail: all.slice(lines.length),
  };
}

/**
 * The stored list for the shown rows, each count turned back into a per-year rate with the
 * years left. With no years left every count is 0 and says nothing of the rate, so a row keeps
 * its earlier rate (0 for a line never stored). A line whose count cannot be read (a name with
 * a space) keeps its earlier stored form when it has one.
 */
export function storedLines(
  rows: readonly EventLineRow[],
  yearsLeft: number,
  unreadTail: readonly string[] = [],
): string[] {
  const out: string[] = [];
  for (const { line: text, rate: earlier } of rows) {
    const line = parseDisplayLine(text);
    if (!line) {
      if (earlier !== undefined) out.push(storedEventText(text.split(' ')[0] ?? '', earlier));
      continue;
    }
    out.push(storedEventText(line.name, perYearRate(line.count, yearsLeft) ?? earlier ?? 0));
  }
  return [...out, ...unreadTail];
}

/** A copy with the item at `index` moved to the front. */
export function moveToFront<T>(items: readonly T[], index: number): T[] {
  const item = items[index];
  if (item === undefined) return [...items];
  return [item, ...items.slice(0, index), ...items.slice(index + 1)];
}

/** A copy without the item at `index`. */
export function removeAt<T>(items: readonly T[], index: number): T[] {
  return items.filter((_, i) => i !== index);
}
