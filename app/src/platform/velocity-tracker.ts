/** Only pointer samples this recent count toward the release speed. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Release speed from the last pointer samples: a least-squares line through the positions of
 * the final 100 ms, so one jittery sample does not turn a slow release into a fling.
 */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    const oldest = timeMs - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && this.samples[0]!.t < oldest) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Pixels per second; 0 when there is too little to go on or the pointer rested. */
  velocity(nowMs?: number): number {
    const last = this.samples[this.samples.length - 1];
    // A pointer held still before release carries no speed.
    if (!last || (nowMs !== undefined && nowMs - last.t > VELOCITY_WINDOW_MS)) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
    const meanX = recent.reduce((a, s) => a + s.x, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.x - meanX);
      den += (s.t - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
