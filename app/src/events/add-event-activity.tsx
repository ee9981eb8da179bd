/*
 * Lets the user enter an event as a number of times per cycle and shows how often it still fits
 * into the days left. AddEventPage holds the state and the rules, and AddEventActivity draws it
 * and passes input on. Typing a count or tapping a cycle ends in updateResult, which recomputes
 * the count behind the summary line. save hands that line to the screen below as the pop result,
 * while cancel pops without one.
 */
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { AppColor } from '../config/app-color';
import { CYCLE_DAYS, cycleCount, firstProposal, type Cycle } from '../life/life-figures';
import { addEventArgs } from '../config/route-args';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { useScreen } from '../platform/use-screen';
import { TouchHideKeyBoard } from '../ui/touch-hide-keyboard';
import { PopSelectedIcon } from './event-icons';
import './events.css';

/**
 * The position in this list is the index used by cycleIndex, cycleColours and onCycleTap, so its
 * order is also the order on screen.
 */
export const CYCLES: readonly Cycle[] = ['年', '月', '周', '日'];
export const MAX_COUNT_DIGITS = 5;

/** What the count field keeps of a typed text: digits only, at most five. */
export function countFieldText(typed: string): string {
  // Other characters go before the cut, so they use up none of the five places: "1a23456" becomes
  // "12345", and "-3.5" becomes "35".
  return typed.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
}

/**
 * What the name field keeps of a typed text: no spaces, because an event line is split at its
 * spaces and a name with one would shift the count out of place.
 */
export function nameFieldText(typed: string): string {
  // \s also covers tabs and the full-width space of Chinese keyboards: "旅 行" becomes "旅行".
  return typed.replace(/\s/g, '');
}

/** A new event as so many times per cycle, with its remaining count shown as it is typed. */
export class AddEventPage extends ScreenState {
  readonly daysLeft: number;
  nameText = '旅行';
  /**
   * Kept as text because the field may be empty while the user types.
   */
  countText = '1';
  cycleIndex = 0;
  unitText: string = '年';
  cycleDays = 365;
  resultCount: number;
  cycleListOpen = false;
  /**
   * All white at first: no row is marked until the user taps one. The colour also drives
   * aria-pressed in the list.
   */
  cycleColours: string[] = CYCLES.map(() => AppColor.white);
  /**
   * Shared by save and cancel. Whichever comes first wins; a second tap would otherwise pop the
   * screen below as well.
   */
  private closed = false;

  constructor(ctx: ScreenContext, message: string | undefined) {
    super(ctx, PageNames.addEvent);
    this.daysLeft = addEventArgs.read(message);
    // Needs daysLeft, so it comes after the argument has been read.
    this.resultCount = firstProposal(this.daysLeft);
  }

  /** The display line handed back on save. */
  get summary(): string {
    // Exactly two spaces separate name, count and 次, as in "旅行 12 次"; the line is later split at
    // them.
    return `${this.nameText} ${this.resultCount} 次`;
  }

  onNameChanged(text: string): void {
    this.setState(() => (this.nameText = nameFieldText(text)));
  }

  onCountChanged(text: string): void {
    // Set outside setState, which is fine because updateResult redraws for every valid index, and
    // cycleIndex is one.
    this.countText = countFieldText(text);
    this.updateResult(this.cycleIndex);
  }

  toggleCycleList(): void {
    this.setState(() => (this.cycleListOpen = !this.cycleListOpen));
  }

  onCycleTap(i: number): void {
    // Rebuilds the whole list, so the row tapped before turns white again.
    this.cycleColours = CYCLES.map((_, j) => (j === i ? AppColor.divColor : AppColor.white));
    this.updateResult(i);
  }

  updateResult(i: number): void {
    const cycle = CYCLES[i];
    if (cycle === undefined) return;
    // Stored before the count is checked. If 月 is tapped while the field is empty, the unit stays
    // as it was, but typing 2 afterwards computes 2 times per 月.
    this.cycleIndex = i;
    // An empty field keeps the last count and unit on screen.
    if (!/^\d+$/.test(this.countText)) {
      // Nothing is recomputed, but the emptied field or the newly marked row still has to be
      // drawn.
      this.setState();
      return;
    }
    // The check above leaves digits alone, so this cannot give NaN, and five digits keep it at
    // 99999 or less. "007" counts as 7, and "0" is passed on as 0.
    const n = Number.parseInt(this.countText, 10);
    // Unit and result change in one step, so the screen does not show a new unit beside an old
    // count.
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
    // The summary uses the last computed count, so saving with an empty count field still returns
    // a full line.
    this.context.navigator.pop(this.summary);
  }

  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    umengTongJiUtil.onEvent(EventIds.cancel);
    // Popping without a value lets the caller tell a cancel from a save.
    this.context.navigator.pop();
  }
}

function inputValue(e: Event): string {
  return (e.currentTarget as HTMLInputElement).value;
}

/** Takes the route's `message` still encoded. */
export function AddEventActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new AddEventPage(ctx, props.message));
  return (
    <main class="page add-event-page">
      <header class="event-bar">
        <button type="button" class="event-bar-text" onClick={() => page.cancel()}>
          取消
        </button>
        <h1 class="event-bar-title">添加事件</h1>
        <button type="button" class="event-bar-text save" onClick={() => page.save()}>
          保存
        </button>
      </header>
      <TouchHideKeyBoard class="add-event-body">
        <p
          class="add-event-summary"
          style={{ background: AppColor.eventbgcolor }}
          aria-live="polite"
        >
          {page.summary}
        </p>
        <div class="add-event-row">
          <label class="add-event-label" for="add-event-name">
            事件名称
          </label>
          <input
            id="add-event-name"
            class="add-event-name"
            type="text"
            enterKeyHint="done"
            placeholder="如：旅行"
            value={page.nameText}
            onInput={(e) => {
              // The page filters the text first, so the line that writes back to the field reads
              // the filtered name.
              page.onNameChanged(inputValue(e));
              // The field shows exactly what will be saved.
              (e.currentTarget as HTMLInputElement).value = page.nameText;
            }}
          />
        </div>
        <div class="add-event-row cycle-row">
          <label class="add-event-label" for="add-event-count">
            事件周期
          </label>
          <div class="add-event-cycle">
            <input
              id="add-event-count"
              class="add-event-count"
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={MAX_COUNT_DIGITS}
              placeholder="1"
              value={page.countText}
              onInput={(e) => {
                page.onCountChanged(inputValue(e));
                // Typing a letter after "12" leaves countText at "12"; writing it back removes the
                // letter from the field at once.
                (e.currentTarget as HTMLInputElement).value = page.countText;
              }}
            />
            <span class="add-event-unit">次/{page.unitText}</span>
            <button
              type="button"
              class="add-event-pop"
              aria-label="选择周期"
              aria-expanded={page.cycleListOpen}
              onClick={() => page.toggleCycleList()}
            >
              <PopSelectedIcon open={page.cycleListOpen} />
            </button>
          </div>
        </div>
        {page.cycleListOpen && (
          <ul class="cycle-list" aria-label="周期">
            {CYCLES.map((cycle, i) => (
              <li key={cycle}>
                <button
                  type="button"
                  class="cycle-cell"
                  style={{ background: page.cycleColours[i] }}
                  aria-pressed={page.cycleColours[i] === AppColor.divColor}
                  onClick={() => page.onCycleTap(i)}
                >
                  {cycle}
                </button>
              </li>
            ))}
          </ul>
        )}
      </TouchHideKeyBoard>
    </main>
  );
}

export default AddEventActivity;
