import type { TargetRe, TargetResTask } from '../api/aim-records';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The deadline as milliseconds since the epoch. */
export function deadlineMs(overTime: number): number {
  return overTime * 1000;
}

/**
 * Days shown for an aim: whole days left plus one for a deadline still ahead, so a deadline at
 * local midnight counts the calendar days from today; 0 once it has passed by less than a day.
 * The same figure says how many days early a finished aim was done.
 */
export function daysFigure(overTime: number, nowMs: number): number {
  const d = deadlineMs(overTime);
  const hours = Math.trunc((d - nowMs) / HOUR_MS);
  const h = ((hours % 24) + 24) % 24;
  const shifted = d + (25 - h) * HOUR_MS;
  return Math.trunc((shifted - nowMs) / DAY_MS) || 0;
}

/** Share of ticked tasks, 0 … 1; 0 for an aim without tasks. */
export function progress(tasks: readonly TargetResTask[] | null): number {
  if (!tasks || tasks.length === 0) return 0;
  return tasks.filter((t) => t.finish === true).length / tasks.length;
}

/** Whether every task is ticked (an aim without tasks is finished only by its own tick). */
export function allTasksDone(aim: TargetRe): boolean {
  const tasks = aim.task ?? [];
  return tasks.length > 0 && tasks.every((t) => t.finish === true);
}

/** Local midnight of the day of `date`, in whole seconds since the epoch. */
export function overTimeOfDay(date: Date): number {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.floor(midnight.getTime() / 1000);
}

/** "yyyy-MM-dd" of a deadline, in local time. */
export function formatDeadline(overTime: number): string {
  const d = new Date(deadlineMs(overTime));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "剩余时间：N天" for an aim under way, "提前完成：N天" otherwise. */
export function daysLine(aim: TargetRe, nowMs: number): string {
  const days = daysFigure(aim.overTime, nowMs);
  return aim.isFinish === false ? `剩余时间：${days}天` : `提前完成：${days}天`;
}
