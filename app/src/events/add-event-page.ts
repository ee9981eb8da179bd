import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { AppColor } from '../ui/app-color';
import { CYCLE_DAYS, cycleCount, firstProposal, type Cycle } from '../life/life-figures';
import { addEventArgs } from '../routes/route-args';
import { ScreenState, type ScreenContext } from '../platform/screen-state';

export const CYCLES: readonly Cycle[] = ['年', '月', '周', '日'];
export const MAX_COUNT_DIGITS = 5;

/** What the count field keeps of a typed text: digits only, at most five. */
export function countFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/**
 * What the name field keeps of a typed text: no ASCII spaces, because a stored event line is
 * split at them and a name with one would shift the count out of place. Other spaces (U+3000,
 * no-break space) are part of the name.
 */
export function nameFieldText(typed: string): string {
  return typed.replaceAll(' ', '');
}

/** A new event as so many times per cycle, with its remaining count shown as it is typed. */
export class AddEventPage extends ScreenState {
  readonly daysLeft: number;
  /** The name as it goes into the summary: 旅行 until the field is first typed in. */
  private name = '旅行';
  /** The times per cycle: 1 until the count field is first typed in. */
  private count = '1';
  /** What the two fields show; they open empty, with their hints in view. */
  private nameInput = '';
  private countInput = '';
  private cycle = 0;
  private unit: string = '年';
  private days = 365;
  private result: number;
  private listOpen = false;
  private colours: readonly string[] = CYCLES.map(() => AppColor.white);
  private closed = false;

  constructor(ctx: ScreenContext, message: string | undefined) {
    super(ctx, PageNames.addEvent);
    this.daysLeft = addEventArgs.read(message);
    this.result = firstProposal(this.daysLeft);
  }

  get nameText(): string {
    return this.name;
  }

  get countText(): string {
    return this.count;
  }

  get nameField(): string {
    return this.nameInput;
  }

  get countField(): string {
    return this.countInput;
  }

  get cycleIndex(): number {
    return this.cycle;
  }

  get unitText(): string {
    return this.unit;
  }

  get cycleDays(): number {
    return this.days;
  }

  get resultCount(): number {
    return this.result;
  }

  get cycleListOpen(): boolean {
    return this.listOpen;
  }

  get cycleColours(): readonly string[] {
    return this.colours;
  }

  /** The display line handed back on save. */
  get summary(): string {
    return `${this.name} ${this.result} 次`;
  }

  onNameChanged(text: string): void {
    this.setState(() => (this.nameInput = this.name = nameFieldText(text)));
  }

  onCountChanged(text: string): void {
    this.countInput = this.count = countFieldText(text);
    this.updateResult(this.cycle);
  }

  toggleCycleList(): void {
    this.setState(() => (this.listOpen = !this.listOpen));
  }

  onCycleTap(i: number): void {
    this.colours = CYCLES.map((_, j) => (j === i ? AppColor.divColor : AppColor.white));
    this.updateResult(i);
  }

  updateResult(i: number): void {
    const cycle = CYCLES[i];
    if (cycle === undefined) return;
    this.cycle = i;
    // An empty field keeps the last count and unit on screen.
    if (!/^\d+$/.test(this.count)) {
      this.setState();
      return;
    }
    const n = Number.parseInt(this.count, 10);
    this.setState(() => {
      this.days = CYCLE_DAYS[cycle];
      this.unit = cycle;
      this.result = cycleCount(this.daysLeft, cycle, n);
    });
  }

  save(): void {
    if (this.closed) return;
    this.closed = true;
    umengTongJiUtil.onEvent(EventIds.perform);
    this.context.navigator.pop(this.summary);
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    umengTongJiUtil.onEvent(EventIds.cancel);
    this.context.navigator.pop();
  }
}
