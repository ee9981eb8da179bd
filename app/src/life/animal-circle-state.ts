import { AnimationController, type FrameScheduler } from '../platform/animation';
import { SpHome } from '../store/sp-home';
import { arcSweep, lifeShare, nowMicros } from './lived-figures';

export const ARC_DURATION_MS = 500;

/**
 * The life circle's state: the pointer's turn and the arc's animated age. It reads its inputs
 * from the store itself; the home screen asks it to read again after the returns that may have
 * changed them.
 */
export class AnimalCircleViewState {
  animatedAge = 0.0;
  targetAge = 0.0;
  lifeYears: number | null = null;
  pointerAngle = 1.0;
  readonly arcController: AnimationController;
  private readonly listeners = new Set<() => void>();
  private run = 0;
  private disposed = false;

  constructor(
    private readonly clock: () => bigint = () => nowMicros(),
    scheduler?: FrameScheduler,
  ) {
    this.arcController = new AnimationController({ durationMs: ARC_DURATION_MS, scheduler });
    this.arcController.addListener((value) => {
      this.animatedAge = this.animatedAge + (this.targetAge - this.animatedAge) * value;
      this.changed();
    });
  }

  /** The arc's sweep in radians for the current animated age; 0 while nothing is known. */
  get sweep(): number {
    if (this.lifeYears === null) return 0;
    return arcSweep(this.animatedAge, this.lifeYears);
  }

  /**
   * What the circle says to a screen reader: the share of life its arc runs to, in whole
   * percent, or that the expected span is passed (no arc then).
   */
  get spokenLabel(): string {
    if (this.lifeYears === null || !(this.lifeYears > 0)) return '生命时钟';
    if (this.targetAge === 0 && this.pointerAngle >= 2 * Math.PI) {
      return '生命时钟，已超过预想寿命';
    }
    return `生命时钟，已度过${Math.round((this.targetAge / this.lifeYears) * 100)}%`;
  }

  /** Reads the inputs, aims the pointer and runs the arc toward the share of life lived. */
  async initData(): Promise<void> {
    const run = ++this.run;
    const birthMs = await SpHome.getbirdayDateTime();
    const lifeYears = await SpHome.getLiveYearDateInt();
    // A later call has started meanwhile: its reads are at least as fresh.
    if (run !== this.run || this.disposed) return;
    const share = lifeShare(birthMs, lifeYears, this.clock());
    this.lifeYears = lifeYears;
    this.pointerAngle = share.pointerAngle;
    this.targetAge = share.arcAge;
    if (share.arcAge === 0) this.animatedAge = 0.0;
    void this.arcController.forward(0);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.arcController.dispose();
    this.listeners.clear();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
