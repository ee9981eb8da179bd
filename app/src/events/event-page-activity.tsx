import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { addEventArgs, eventArgs } from '../config/route-args';
import { nowMicros, yearsLeft as computeYearsLeft } from '../life/life-figures';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { useScreen } from '../platform/use-screen';
import { SpUtils } from '../store/sp-utils';
import { SlideButton, SlideButtonKey } from '../ui/slide-button';
import { AddTaskIcon, SelectedIcon } from './event-icons';
import { loadEvents, MIN_EVENTS, moveToFront, removeAt, storedLines } from './event-list';
import './events.css';

/** The event list: every event with its remaining count; choose, add and delete events. */
export class EventPage extends ScreenState {
  /** The home screen's days left, handed on to the add event screen. */
  readonly daysLeft: number;
  displayLines: string[] = [];
  yearsLeft = 0;
  rowKeys: SlideButtonKey[] = [];
  private rates: (number | undefined)[] = [];
  private unreadTail: string[] = [];
  private closing = false;
  private adding = false;
  private readonly now: () => bigint;

  constructor(ctx: ScreenContext, message: string | undefined, now: () => bigint = nowMicros) {
    super(ctx, PageNames.event);
    this.daysLeft = eventArgs.read(message);
    this.now = now;
  }

  override initState(): void {
    void this.updateLocalList();
  }

  async updateLocalList(): Promise<void> {
    let stored: string[] | null;
    let birthMs: number;
    let lifeYears: number;
    try {
      stored = await SpUtils.getUserEvent();
      birthMs = await SpUtils.getbirdayDateTime();
      lifeYears = await SpUtils.getLiveYearDateInt();
    } catch {
      return; // an unreadable store leaves the list as it was
    }
    const left = computeYearsLeft(birthMs, lifeYears, this.now());
    const loaded = loadEvents(stored, left);
    this.setState(() => {
      this.yearsLeft = left;
      this.displayLines = loaded.displayLines;
      this.rates = loaded.rates;
      this.unreadTail = loaded.unreadTail;
      this.rowKeys = loaded.displayLines.map(() => new SlideButtonKey());
    });
  }

  async saveData(): Promise<void> {
    await SpUtils.saveUserEvent(
      storedLines(this.displayLines, this.rates, this.yearsLeft, this.unreadTail),
    );
  }

  /** Makes the tapped event the first one and closes with its former index. */
  async onRowTap(index: number): Promise<void> {
    if (this.closing || index < 0 || index >= this.displayLines.length) return;
    this.closing = true;
    this.setState(() => {
      this.displayLines = moveToFront(this.displayLines, index);
      this.rates = moveToFront(this.rates, index);
      this.rowKeys = moveToFront(this.rowKeys, index);
    });
    try {
      await this.saveData();
    } catch {
      // The list closes all the same; the home screen then reads the order that was kept.
    }
    this.context.navigator.pop(String(index));
  }

  async onAdd(): Promise<void> {
    if (this.adding || this.closing) return;
    this.adding = true;
    umengTongJiUtil.onEvent(EventIds.addIncident);
    try {
      const line = await this.context.navigator.navigateTo<unknown>(
        addEventArgs.path(this.daysLeft),
        { transition: 'inFromLeft' },
      );
      if (typeof line !== 'string' || !this.mounted) return;
      this.setState(() => {
        this.displayLines = [...this.displayLines, line];
        this.rates = [...this.rates, undefined];
        this.rowKeys = [...this.rowKeys, new SlideButtonKey()];
      });
      await this.saveData();
      await this.updateLocalList();
    } finally {
      this.adding = false;
    }
  }

  async onDelete(index: number): Promise<void> {
    void this.rowKeys[index]?.currentState?.close();
    if (this.displayLines.length <= MIN_EVENTS) {
      this.context.toast('事件最少保留7个');
      return;
    }
    if (index < 0 || index >= this.displayLines.length) return;
    umengTongJiUtil.onEvent(EventIds.delIncident);
    this.setState(() => {
      this.displayLines = removeAt(this.displayLines, index);
      this.rates = removeAt(this.rates, index);
      this.rowKeys = removeAt(this.rowKeys, index);
    });
    try {
      await this.saveData();
    } catch {
      return; // not reported as done when the store refused it
    }
    this.context.toast('删除事件成功');
  }

  back(): void {
    void this.context.navigator.maybePop();
  }

  /** A drag on one row closes every other. */
  onSlideStarted(index: number): void {
    this.rowKeys.forEach((key, i) => {
      if (i !== index) void key.currentState?.close();
    });
  }
}

/** Takes the route's `message` still encoded. */
export function EventPageActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new EventPage(ctx, props.message));
  return (
    <main class="page event-page">
      <header class="event-bar">
        <button type="button" class="event-bar-back" aria-label="返回" onClick={() => page.back()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#000" stroke-width="2" />
          </svg>
        </button>
        <h1 class="event-bar-title">事件</h1>
        <button
          type="button"
          class="event-bar-action"
          aria-label="添加事件"
          onClick={() => void page.onAdd()}
        >
          <AddTaskIcon />
        </button>
      </header>
      <ul class="event-list" aria-label="事件列表">
        {page.displayLines.map((line, i) => {
          const key = page.rowKeys[i];
          return (
            <li key={key?.id ?? `row-${i}`}>
              <SlideButton
                slideKey={key}
                singleButtonWidth={80}
                onSlideStarted={() => page.onSlideStarted(i)}
                buttons={[
                  <button
                    key="delete"
                    type="button"
                    class="event-delete"
                    onClick={() => void page.onDelete(i)}
                  >
                    删除
                  </button>,
                ]}
              >
                <button
                  type="button"
                  class="event-row"
                  aria-current={i === 0 ? 'true' : undefined}
                  onClick={() => void page.onRowTap(i)}
                >
                  <span class="event-row-text">{line}</span>
                  {i === 0 && <SelectedIcon />}
                </button>
              </SlideButton>
            </li>
          );
        })}
      </ul>
    </main>
  );
}

export default EventPageActivity;
