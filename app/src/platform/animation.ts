/** Source of animation frames: requestAnimationFrame in the app, a fake clock in tests. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  durationMs: number;
  value?: number;
  scheduler?: FrameScheduler;
}

/**
 * A value running between 0 and 1 over a duration, one step per frame. Listeners hear every
 * value change; status listeners hear starts, ends and stops.
 */
export class AnimationController {
  durationMs: number;
  private current: number;
  private state: AnimationStatus;
  private readonly scheduler: FrameScheduler;
  private frame: number | undefined;
  private run:
    { from: number; to: number; startMs: number | undefined; done: () => void } | undefined;
  private readonly valueListeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.current = clamp(options.value ?? 0);
    this.state = this.current === 1 ? 'completed' : 'dismissed';
    this.scheduler = options.scheduler ?? animationFrames;
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.stop();
    this.setValue(clamp(v));
    this.setStatus(this.current === 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs to 1; resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp(from));
    return this.animateTo(1, 'forward');
  }

  /** Runs to 0; resolves when it gets there or is stopped. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(clamp(from));
    return this.animateTo(0, 'reverse');
  }

  reset(): void {
    this.value = 0;
  }

  stop(): void {
    if (this.frame !== undefined) this.scheduler.cancel(this.frame);
    this.frame = undefined;
    const run = this.run;
    this.run = undefined;
    run?.done();
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, status: 'forward' | 'reverse'): Promise<void> {
    this.stop();
    // A full run takes the whole duration; a partial one its share of it.
    const distance = Math.abs(target - this.current);
    this.setStatus(status);
    if (distance === 0 || this.durationMs <= 0) {
      this.setValue(target);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.run = { from: this.current, to: target, startMs: undefined, done: resolve };
      this.frame = this.scheduler.request((t) => this.tick(t, distance));
    });
  }

  private tick(timeMs: number, distance: number): void {
    const run = this.run;
    if (!run) return;
    run.startMs ??= timeMs;
    const span = this.durationMs * distance;
    const progress = Math.min(1, (timeMs - run.startMs) / span);
    this.setValue(run.from + (run.to - run.from) * progress);
    if (progress < 1) {
      this.frame = this.scheduler.request((t) => this.tick(t, distance));
      return;
    }
    this.frame = undefined;
    this.run = undefined;
    this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
    run.done();
  }

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    for (const listener of [...this.valueListeners]) listener(v);
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.state) return;
    this.state = s;
    for (const listener of [...this.statusListeners]) listener(s);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
