import type { FrameScheduler } from '../platform/animation';

/** A frame clock for tests: frames run only when the test advances time. */
export class FakeFrameClock implements FrameScheduler {
  now = 0;
  private nextId = 1;
  private pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  get scheduled(): number {
    return this.pending.size;
  }

  /** Moves time on by `ms` and runs the frames that were waiting. */
  advance(ms: number): void {
    this.now += ms;
    const due = this.pending;
    this.pending = new Map();
    for (const callback of due.values()) callback(this.now);
  }

  /** Advances in frame-sized steps, as a 60 Hz display would. */
  advanceBy(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.advance(step);
      left -= step;
    }
  }
}
