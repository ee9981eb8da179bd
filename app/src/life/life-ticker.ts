import { livedFigures, type LivedFigures } from './lived-figures';

export const TICK_MS = 1000;

const NO_FIGURES: LivedFigures = {
  ageYears: 0.0,
  livedYears: 0,
  livedMonths: 0,
  livedWeeks: 0,
  livedDays: 0,
  livedHours: 0,
  livedMinutes: 0,
  daysLeft: 0,
};

/**
 * The one-second life timer: the birth instant and the life span, and the figures recomputed
 * from them on each tick. Listeners update their own text nodes, so a tick rebuilds nothing.
 */
export class LifeTicker {
  private birth: number | null = null;
  private life: number | null = null;
  private current: LivedFigures = NO_FIGURES;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  /** `clock` answers microseconds since the epoch. */
  constructor(private readonly clock: () => bigint) {}

  get birthday(): number | null {
    return this.birth;
  }

  get lifeYears(): number | null {
    return this.life;
  }

  get figures(): Readonly<LivedFigures> {
    return this.current;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** New stored values take effect from the next tick; an undefined one is left as it was. */
  setLife(birthday: number | undefined, lifeYears: number | undefined): void {
    if (birthday !== undefined) this.birth = birthday;
    if (lifeYears !== undefined) this.life = lifeYears;
  }

  /** Starts the timer (once); the first tick comes one period later. Returns the stop. */
  start(): () => void {
    if (this.timer === null) this.timer = setInterval(() => this.tick(), TICK_MS);
    return () => this.stop();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One second of life: nothing until both stored values are known. */
  tick(): void {
    if (this.birth === null || this.life === null) return;
    this.current = livedFigures(this.birth, this.life, this.clock());
    for (const l of [...this.listeners]) l();
  }

  onFigures(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
