import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { addEventArgs, eventArgs } from '../routes/route-args';
import { nowMicros, yearsLeft as computeYearsLeft } from '../life/life-figures';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { RowSettle } from '../ui/list-rows';
import { SlideButtonKey } from '../ui/slide-button';
import {
  loadEvents,
  MIN_EVENTS,
  moveToFront,
  removeAt,
  storedLines,
  type EventLineRow,
} from './event-list';

export const EVENT_SAVE_FAILED = '保存失败，请稍后重试';

/** A shown event with the key of its slide row; the three always move together. */
interface EventRow extends EventLineRow {
  readonly key: SlideButtonKey;
}

const withKey = (row: EventLineRow): EventRow => ({ ...row, key: new SlideButtonKey() });

/** The event list: every event with its remaining count; choose, add and delete events. */
export class EventPage extends ScreenState {
  /** The home screen's days left, handed on to the add event screen. */
  readonly daysLeft: number;
  private shown: readonly EventRow[] = [];
  private years = 0;
  private unreadTail: string[] = [];
  private closing = false;
  private adding = false;
  /** Taps wait for the rows that moved up after a delete; the settle clock is in milliseconds. */
  private readonly settle: RowSettle;
  private readonly now: () => bigint;

  constructor(ctx: ScreenContext, message: string | undefined, now: () => bigint = nowMicros) {
    super(ctx, PageNames.event);
    this.daysLeft = eventArgs.read(message);
    this.now = now;
    this.settle = new RowSettle(() => Number(this.now() / 1000n));
  }

  override initState(): void {
    void this.updateLocalList();
  }

  get rows(): readonly EventRow[] {
    return this.shown;
  }

  get displayLines(): string[] {
    return this.shown.map((row) => row.line);
  }

  /** Whole years left at the last load: every save converts counts with it. */
  get yearsLeft(): number {
    return this.years;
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
      this.years = left;
      this.shown = loaded.rows.map(withKey);
      this.unreadTail = loaded.unreadTail;
    });
  }

  async saveData(): Promise<void> {
    await SpUtils.saveUserEvent(storedLines(this.shown, this.years, this.unreadTail));
  }

  /** Makes the tapped event the first one and closes with its former index. */
  async onRowTap(index: number): Promise<void> {
    if (this.closing || this.rowsJustMoved() || index < 0 || index >= this.shown.length) return;
    this.closing = true;
    this.setState(() => (this.shown = moveToFront(this.shown, index)));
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
      this.setState(() => (this.shown = [...this.shown, withKey({ line, rate: undefined })]));
      if (await this.saveOrReload()) await this.updateLocalList();
    } finally {
      this.adding = false;
    }
  }

  async onDelete(index: number): Promise<void> {
    void this.shown[index]?.key.currentState?.close();
    if (this.shown.length <= MIN_EVENTS) {
      this.context.toast('事件最少保留7个');
      return;
    }
    if (index < 0 || index >= this.shown.length) return;
    umengTongJiUtil.onEvent(EventIds.delIncident);
    this.settle.moved();
    this.setState(() => (this.shown = removeAt(this.shown, index)));
    if (await this.saveOrReload()) this.context.toast('删除事件成功');
  }

  back(): void {
    void this.context.navigator.maybePop();
  }

  /** A drag on one row closes every other. */
  onSlideStarted(index: number): void {
    this.shown.forEach((row, i) => {
      if (i !== index) void row.key.currentState?.close();
    });
  }

  private rowsJustMoved(): boolean {
    return !this.settle.settled();
  }

  /** Saves the list; when the store refuses, says so and shows again what the store holds. */
  private async saveOrReload(): Promise<boolean> {
    try {
      await this.saveData();
      return true;
    } catch {
      if (!this.mounted) return false;
      this.context.toast(EVENT_SAVE_FAILED);
      await this.updateLocalList();
      return false;
    }
  }
}
