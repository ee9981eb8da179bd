import type { TargetRe } from '../api/aim-records';
import { PageNames } from '../bridges/page-names';
import { addArimsArgs, arimsDetailsArgs } from '../routes/route-args';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { aimOfText } from './add-aims-page';
import { daysLine, progress } from './aim-figures';

/** One aim, read-only; an unfinished one can be opened for editing. */
export class DetailsPage extends ScreenState {
  /** The aim's text as received, handed on to the edit screen unchanged. */
  readonly aimText: string | undefined;
  readonly aim: TargetRe | undefined;
  private readonly now: () => number;
  private editing = false;

  constructor(ctx: ScreenContext, message: string | undefined, now: () => number = Date.now) {
    super(ctx, PageNames.aimDetails);
    this.aimText = arimsDetailsArgs.read(message);
    this.aim = aimOfText(this.aimText);
    this.now = now;
  }

  get canEdit(): boolean {
    return this.aim?.isFinish === false;
  }

  get daysText(): string {
    return this.aim ? daysLine(this.aim, this.now()) : '';
  }

  /** Full for a finished aim, else the share of ticked tasks. */
  get progressValue(): number {
    if (!this.aim) return 0;
    return this.aim.isFinish === true ? 1 : progress(this.aim.task);
  }

  /** Whether a task is drawn faded: every task of a finished aim, and the ticked ones. */
  faded(taskIndex: number): boolean {
    return this.aim?.isFinish === true || this.aim?.task?.[taskIndex]?.finish === true;
  }

  back(): void {
    this.context.navigator.pop('0');
  }

  /** Closes too when the edit screen closes with a result; stays after a plain back. */
  async edit(): Promise<void> {
    if (!this.canEdit || this.editing) return;
    this.editing = true;
    let result: unknown;
    try {
      // Reached from the aims screen alone, so signed in: the edit screen's gate is passed.
      result = await this.context.navigator.navigateTo<unknown>(addArimsArgs.path(this.aimText), {
        transition: 'inFromLeft',
        ungated: true,
      });
    } catch {
      result = undefined;
    } finally {
      this.editing = false;
    }
    if (result !== undefined && result !== null && this.mounted) this.context.navigator.pop('0');
  }
}
