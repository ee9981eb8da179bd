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

interface Run {
  from: number;
  startMs?: number;
  done: () => void;
}

/** Where a controller at rest stands: at 1 it has completed, anywhere else it is dismissed. */
const resting = (v: number): AnimationStatus => (v === 1 ? 'completed' : 'dismissed');

function listen<T>(listeners: Set<(v: T) => void>, listener: (v: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
  private run: Run | undefined;
  private readonly valueListeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.current = clamp(options.value ?? 0);
    this.state = resting(this.current);
    this.scheduler = options.scheduler ?? animationFrames;
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.stop();
    this.setValue(clamp(v));
    this.setStatus(resting(this.current));
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    return listen(this.valueListeners, listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return listen(this.statusListeners, listener);
  }

  /** Runs to 1; resolves when it gets there or is stopped. */
  forward(from?: number): Promise<void> {
    return this.animateTo(1, from);
  }

  /** Runs to 0; resolves when it gets there or is stopped. */
  reverse(from?: number): Promise<void> {
    return this.animateTo(0, from);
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

  private animateTo(target: 0 | 1, from: number | undefined): Promise<void> {
    if (from !== undefined) this.setValue(clamp(from));
    this.stop();
    // A full run takes the whole duration; a partial one its share of it.
    const distance = Math.abs(target - this.current);
    this.setStatus(target ? 'forward' : 'reverse');
    if (distance === 0 || this.durationMs <= 0) {
      this.setValue(target);
      this.setStatus(resting(target));
      return Promise.resolve();
    }
    return new Promise((done) => {
      const run: Run = (this.run = { from: this.current, done });
      const tick = (timeMs: number) => {
        if (this.run !== run) return;
        run.startMs ??= timeMs;
        const progress = Math.min(1, (timeMs - run.startMs) / (this.durationMs * distance));
        this.setValue(run.from + (target - run.from) * progress);
        if (progress < 1) {
          this.frame = this.scheduler.request(tick);
          return;
        }
        this.frame = undefined;
        this.run = undefined;
        this.setStatus(resting(target));
        done();
      };
      this.frame = this.scheduler.request(tick);
    });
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
