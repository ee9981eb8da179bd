import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { AppColor } from '../config/app-color';
import { CYCLE_DAYS, cycleCount, firstProposal, type Cycle } from '../life/life-figures';
import { decodeMessage } from '../platform/route-message';
import { ScreenState, type ScreenContext } from '../platform/screen-state';

export const CYCLES: readonly Cycle[] = ['年', '月', '周', '日'];
export const MAX_COUNT_DIGITS = 5;

/** The days-left argument; a missing or unreadable one counts as none left. */
export function daysLeftOf(message: string | undefined): number {
  if (message === undefined) return 0;
  try {
    const text = decodeMessage(message).trim();
    return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  } catch {
    return 0;
  }
}

/** What the count field keeps of a typed text: digits only, at most five. */
export function countFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/**
 * What the name field keeps of a typed text: no spaces, because an event line is split at its
 * spaces and a name with one would shift the count out of place.
 */
export function nameFieldText(typed: string): string {
  return typed.replace(/\s/g, '');
}

/** A new event as so many times per cycle, with its remaining count shown as it is typed. */
export class AddEventPage extends ScreenState {
  readonly message: string | undefined;
  readonly daysLeft: number;
  nameText = '旅行';
  countText = '1';
  cycleIndex = 0;
  unitText: string = '年';
  cycleDays = 365;
  resultCount: number;
  cycleListOpen = false;
  cycleColours: string[] = CYCLES.map(() => AppColor.white);
  private closed = false;

  constructor(ctx: ScreenContext, message: string | undefined) {
    super(ctx, PageNames.addEvent);
    this.message = message;
    this.daysLeft = daysLeftOf(message);
    this.resultCount = firstProposal(this.daysLeft);
  }

  /** The display line handed back on save. */
  get summary(): string {
    return `${this.nameText} ${this.resultCount} 次`;
  }

  onNameChanged(text: string): void {
    this.setState(() => (this.nameText = nameFieldText(text)));
  }

  onCountChanged(text: string): void {
    this.countText = countFieldText(text);
    this.updateResult(this.cycleIndex);
  }

  toggleCycleList(): void {
    this.setState(() => (this.cycleListOpen = !this.cycleListOpen));
  }

  onCycleTap(i: number): void {
    this.cycleColours = CYCLES.map((_, j) => (j === i ? AppColor.divColor : AppColor.white));
    this.updateResult(i);
  }

  updateResult(i: number): void {
    const cycle = CYCLES[i];
    if (cycle === undefined) return;
    this.cycleIndex = i;
    // An empty field keeps the last count and unit on screen.
    if (!/^\d+$/.test(this.countText)) {
      this.setState();
      return;
    }
    const n = Number.parseInt(this.countText, 10);
    this.setState(() => {
      this.cycleDays = CYCLE_DAYS[cycle];
      this.unitText = cycle;
      this.resultCount = cycleCount(this.daysLeft, cycle, n);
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
