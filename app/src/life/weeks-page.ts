import { Routes } from '../routes/route-paths';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { cellOfDay, cellText, summaryText, weekGrid, type WeekGrid } from './life-weeks';
import { milestoneTable } from './milestones';

export interface WeeksPageOptions {
  /** Milliseconds since the epoch; tests pass a fake clock. */
  clock?: () => number;
  /** The zone the dates are read in; the device's own by default. */
  timeZone?: string;
}

/** What a milestone cell is drawn as: marked, or marked prominently. */
export type CellMark = 'milestone' | 'prominent';

/** 人生格子: the life span as a grid of weeks, one row a year. */
export class WeeksPage extends ScreenState {
  private birth: number | null = null;
  private years = 0;
  private now = 0;
  private shape: WeekGrid | null = null;
  private marked = new Map<number, CellMark>();
  private titles = new Map<number, string[]>();
  private chosen: number | null = null;
  private readonly clock: () => number;
  private readonly timeZone: string | undefined;

  constructor(ctx: ScreenContext, options: WeeksPageOptions = {}) {
    super(ctx);
    this.clock = options.clock ?? Date.now;
    this.timeZone = options.timeZone;
  }

  override initState(): void {
    void this.load();
  }

  readonly reload = (): void => void this.load();

  /** Reads the birth instant and the life span afresh and rebuilds the grid. */
  async load(): Promise<void> {
    let birth: number;
    let years: number;
    try {
      birth = await SpUtils.getbirdayDateTime();
      years = await SpUtils.getLiveYearDateInt();
    } catch (error) {
      console.warn('life settings not read', error);
      return;
    }
    const now = this.clock();
    const marked = new Map<number, CellMark>();
    const titles = new Map<number, string[]>();
    for (const m of milestoneTable(birth, years, now, this.timeZone)) {
      const cell = cellOfDay(birth, years, m.dayNo, this.timeZone);
      if (cell === null) continue;
      if (m.prominent || !marked.has(cell))
        marked.set(cell, m.prominent ? 'prominent' : 'milestone');
      titles.set(cell, [...(titles.get(cell) ?? []), m.title]);
    }
    this.setState(() => {
      const changed = birth !== this.birth || years !== this.years;
      this.birth = birth;
      this.years = years;
      this.now = now;
      this.shape = weekGrid(birth, years, now, this.timeZone);
      this.marked = marked;
      this.titles = titles;
      if (changed) this.chosen = null;
    });
  }

  /** Null until the store has been read. */
  get grid(): WeekGrid | null {
    return this.shape;
  }
  get birthMs(): number | null {
    return this.birth;
  }
  get lifeYears(): number {
    return this.years;
  }
  get marks(): ReadonlyMap<number, CellMark> {
    return this.marked;
  }
  get summary(): string {
    return this.shape ? summaryText(this.shape) : '';
  }

  /** The week under way, for the screen reader and under the grid. */
  get currentWeekText(): string {
    const grid = this.shape;
    if (!grid || this.birth === null) return '';
    if (grid.cells === 0) return '还没有设定预期寿命';
    if (grid.current === null) {
      return this.now < this.birth ? '还没有开始' : '已走过人生格子的每一周';
    }
    return `本周：${cellText(this.birth, grid.current, this.timeZone)}`;
  }

  get selectedCell(): number | null {
    return this.chosen;
  }

  /** The tapped cell's dates and the milestones it holds. */
  get selectedText(): string {
    if (this.chosen === null || this.birth === null) return '';
    const titles = this.titles.get(this.chosen);
    const dates = cellText(this.birth, this.chosen, this.timeZone);
    return titles ? `${dates}（${titles.join('、')}）` : dates;
  }

  tapCell(cell: number): void {
    const grid = this.shape;
    if (!grid || !Number.isInteger(cell) || cell < 0 || cell >= grid.cells) return;
    this.setState(() => (this.chosen = cell));
  }

  /** The 里程碑 list; the grid is read again on return, as the store may have changed. */
  async openMilestones(): Promise<void> {
    await this.context.navigator
      .navigateTo(Routes.milestoneActivity, { transition: 'inFromLeft' })
      .catch(() => undefined);
    if (this.mounted) await this.load();
  }
}
