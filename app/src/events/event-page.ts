import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { nowMicros, yearsLeft as computeYearsLeft } from '../life/life-figures';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { SlideButtonKey } from '../ui/slide-button';
import { loadEvents, MIN_EVENTS, moveToFront, removeAt, storedLines } from './event-list';

/** The event list: every event with its remaining count; choose, add and delete events. */
export class EventPage extends ScreenState {
  /** The home screen's days left, still encoded; handed on as it came. */
  readonly message: string | undefined;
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
    this.message = message;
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
      const line = await Application.router.navigateTo<unknown>(
        this.context,
        `${Routes.addEventActivity}?message=${this.message ?? ''}`,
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
