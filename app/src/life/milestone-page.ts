/*
 * Turns the stored birth time and life span into display rows for the milestone list. initState
 * starts load, which reads both values, has milestoneOutlook split the milestones into today, next
 * and past, and sets the three lists in one state change; the getters hand them to the view.
 */
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { dateText } from './life-calendar';
import { daysToGoText, milestoneOutlook, type Milestone } from './milestones';

export interface MilestoneRow {
  readonly id: string;
  readonly title: string;
  readonly date: string;
  readonly when: string;
  readonly prominent: boolean;
}

export interface MilestonePageOptions {
  clock?: () => number;
  timeZone?: string;
}

/** 里程碑: today's, the next five with the days to go, and the past ones, latest first. */
export class MilestonePage extends ScreenState {
  /**
   * Null until a load succeeds. `loaded` tests this and not the lengths, so empty lists still
   * count as loaded.
   */
  private rows: { today: MilestoneRow[]; next: MilestoneRow[]; past: MilestoneRow[] } | null = null;
  private readonly clock: () => number;
  private readonly timeZone: string | undefined;

  constructor(ctx: ScreenContext, options: MilestonePageOptions = {}) {
    super(ctx);
    this.clock = options.clock ?? Date.now;
    this.timeZone = options.timeZone;
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const birth = await SpUtils.getbirdayDateTime();
      const years = await SpUtils.getLiveYearDateInt();
      const o = milestoneOutlook(birth, years, this.clock(), this.timeZone);
      // Counts from the outlook's own todayNo, so a row's wording agrees with the list it is in
      // even if midnight passes meanwhile.
      const row = (m: Milestone): MilestoneRow => ({
        id: m.id,
        title: m.title,
        date: dateText(m.date),
        when: daysToGoText(m.dayNo, o.todayNo),
        prominent: m.prominent,
      });
      this.setState(
        () =>
          (this.rows = { today: o.today.map(row), next: o.next.map(row), past: o.past.map(row) }),
      );
    } catch (error) {
      // The error ends here because initState does not await the promise. The rows keep their
      // earlier value, so after a failed first load `loaded` stays false.
      console.warn('milestones not read', error);
    }
  }

  get loaded(): boolean {
    return this.rows !== null;
  }
  get today(): readonly MilestoneRow[] {
    return this.rows?.today ?? [];
  }
  get next(): readonly MilestoneRow[] {
    return this.rows?.next ?? [];
  }
  get past(): readonly MilestoneRow[] {
    return this.rows?.past ?? [];
  }
}
