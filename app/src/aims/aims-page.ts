import { TargetRe } from '../api/aim-records';
import type { ChangeAnswer } from '../api/api-envelope';
import * as AimsApi from '../api/aims';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { addArimsArgs, arimsDetailsArgs } from '../routes/route-args';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { ProgressUtils } from '../ui/progress-dialog';
import { refusalText } from '../ui/refusal-text';
import { RowSettle } from '../ui/list-rows';
import { SlideButtonKey } from '../ui/slide-button';
import { startAimCacheUpload, type AimCacheUpload } from './aim-cache-upload';
import { allTasksDone, daysLine } from './aim-figures';
import {
  aimsNotSyncedText,
  AIM_DONE_TEXT,
  LOAD_FAILED_TEXT,
  SYNC_FAILED_TEXT,
  SYNC_TEXT,
  SYNCED_TEXT,
} from './aim-texts';

/** The list is read this long after the carried-over aims were sent. */
export const SYNC_LIST_DELAY_MS = 1000;
/** The longest the sync dialog waits for the list. */
export const SYNC_DIALOG_MAX_MS = 15_000;
export type AimsTab = 0 | 1;

/**
 * One aim card: its own copy of the record (a change replaces the row with a changed copy, so
 * the record as loaded is never written), whether its tasks are shown, and its slide row.
 */
export interface AimRow {
  readonly aim: TargetRe;
  readonly expanded: boolean;
  readonly key: SlideButtonKey;
}

/** A new row with a changed copy of its aim. */
function changed(row: AimRow, change: (aim: TargetRe) => void): AimRow {
  const aim = TargetRe.decode(row.aim.encode());
  change(aim);
  return { ...row, aim };
}

export interface AimsPageOptions {
  now?: () => number;
  /** Waits before the list is read after an upload; tests pass their own clock. */
  delay?: (ms: number) => Promise<void>;
  /** Starts the carried-over aims' upload; tests watch the one it starts. */
  upload?: () => Promise<AimCacheUpload | null>;
}

/** The aims in two tabs: tick tasks and aims off, delete them, open details, add aims. */
export class AimsPage extends ScreenState {
  #rows: AimRow[] = [];
  get rows(): readonly AimRow[] {
    return this.#rows;
  }
  #tab: AimsTab = 0;
  get tab(): AimsTab {
    return this.#tab;
  }
  /** True until the first load has answered, so the empty texts do not flash. */
  #loading = true;
  get loading() {
    return this.#loading;
  }
  /** The last load got no list: the tabs say so instead of claiming there are no aims. */
  #loadFailed = false;
  get loadFailed() {
    return this.#loadFailed;
  }
  private readonly now: () => number;
  /** After a card leaves its tab, the cards that moved up into its place wait for taps. */
  private readonly settle: RowSettle<SlideButtonKey>;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly startUpload: () => Promise<AimCacheUpload | null>;
  private loadSeq = 0;
  private changes: Promise<void> = Promise.resolve();
  private pendingChanges = 0;
  /** What to tell once the queue is empty: why changes did not stand. */
  private readonly changeProblems = new Set<string>();
  private navigating = false;

  constructor(ctx: ScreenContext, options: AimsPageOptions = {}) {
    super(ctx, PageNames.aims);
    this.now = options.now ?? Date.now;
    this.settle = new RowSettle((): number => this.now());
    this.delay = options.delay ?? ((ms) => this.timer(ms));
    this.startUpload = options.upload ?? startAimCacheUpload;
  }

  override initState(): void {
    void this.start();
  }

  /** The aims a tab lists, in the server's order, with their places in `rows`. */
  rowsOf(tab: AimsTab): { row: AimRow; index: number }[] {
    return this.rows
      .map((row, index) => ({ row, index }))
      .filter(({ row }) => (row.aim.isFinish === true) === (tab === 1));
  }

  async start(): Promise<void> {
    let upload: AimCacheUpload | null = null;
    try {
      upload = await this.startUpload();
    } catch {
      upload = null; // an unreadable store: load as usual
    }
    if (!this.mounted) return;
    if (!upload || upload.started === 0) {
      await this.reload();
      // Carried-over aims that cannot be sent are still named, every time.
      const outcome = await upload?.done;
      if (outcome && this.mounted) this.reportRefused(outcome.refused);
      return;
    }
    ProgressUtils.showProgressDialog(this.context, SYNC_TEXT);
    await this.delay(SYNC_LIST_DELAY_MS);
    const overtaken = !upload.settled();
    const loading = this.load();
    // Nobody can close the dialog by hand: it goes with the list, or after a bound at the latest.
    await Promise.race([loading, this.delay(SYNC_DIALOG_MAX_MS)]);
    ProgressUtils.dismissProgressDialog(this.context);
    const loaded = await loading;
    const outcome = await upload.done;
    if (!this.mounted) return;
    this.reportRefused(outcome.refused);
    if (!loaded || outcome.failed > 0) {
      this.context.toast(SYNC_FAILED_TEXT);
      return;
    }
    if (outcome.refused.length === 0) this.context.toast(SYNCED_TEXT);
    // Aims that reached the server after the list was read show up now.
    if (overtaken) await this.load();
  }

  /** Carried-over aims the server would not take stay in the cache; the user hears which. */
  private reportRefused(names: readonly string[]): void {
    if (names.length > 0) this.context.toast(aimsNotSyncedText(names));
  }

  /** Empties the list and reads it again from the server. */
  async reload(options: { quiet?: boolean } = {}): Promise<void> {
    this.setState(() => {
      this.#rows = [];
      this.#loading = true;
    });
    if (!(await this.load()) && !options.quiet) this.context.toast(LOAD_FAILED_TEXT);
  }

  /** Waits `ms`; the timer goes with the screen. */
  private timer(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = setTimeout(resolve, ms);
      this.own(() => clearTimeout(id));
    });
  }

  /** Replaces the list with the server's; false when it could not be read. */
  private async load(): Promise<boolean> {
    const seq = ++this.loadSeq;
    let aims: TargetRe[] | null;
    try {
      aims = await AimsApi.getArimData();
    } catch {
      if (seq === this.loadSeq) {
        this.setState(() => {
          this.#loading = false;
          this.#loadFailed = true;
        });
      }
      return false;
    }
    // A later load has the fresher list.
    if (seq !== this.loadSeq) return true;
    this.setState(() => {
      this.#loading = false;
      this.#loadFailed = false;
      this.#rows = (aims ?? []).map((aim) => ({ aim, expanded: false, key: new SlideButtonKey() }));
    });
    return true;
  }

  daysText(aim: TargetRe): string {
    return daysLine(aim, this.now());
  }

  selectTab(tab: AimsTab): void {
    if (tab === this.tab) return;
    this.setState(() => (this.#tab = tab));
    umengTongJiUtil.onEvent(tab === 0 ? EventIds.underway : EventIds.offStocks);
  }

  toggleExpanded(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.setState(() => this.replace(row, { ...row, expanded: !row.expanded }));
  }

  /** Ticks a task off or back on; the last one ticked finishes its aim. */
  tickTask(index: number, taskIndex: number): void {
    const row = this.rows[index];
    const task = row?.aim.task?.[taskIndex];
    if (!row || !task || !this.tapsSettled(row) || row.aim.isFinish === true) return;
    const id = row.aim.id ?? '';
    const finish = task.finish !== true;
    const next = changed(row, (aim) => {
      aim.task![taskIndex]!.finish = finish;
      if (allTasksDone(aim)) aim.isFinish = true;
    });
    const finished = next.aim.isFinish === true;
    this.setState(() => {
      if (finished) this.markMovedBelow(row);
      this.replace(row, next);
    });
    if (finished) {
      this.context.toast(AIM_DONE_TEXT);
      this.send(() => AimsApi.finishArimDataAnswer(id));
    }
    this.send(() => AimsApi.finishTaskDataAnswer(id, String(finish), task.name ?? ''));
  }

  /** The aim's own tick: finishes it, tasks or not. */
  finishAim(index: number): void {
    const row = this.rows[index];
    if (!row || !this.tapsSettled(row)) return;
    const id = row.aim.id ?? '';
    if (row.aim.isFinish !== true) {
      this.setState(() => {
        this.markMovedBelow(row);
        this.replace(
          row,
          changed(row, (aim) => (aim.isFinish = true)),
        );
      });
    }
    this.context.toast(AIM_DONE_TEXT);
    this.send(() => AimsApi.finishArimDataAnswer(id));
  }

  deleteAim(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.context.toast('删除');
    void row.key.currentState?.close();
    const id = row.aim.id ?? '';
    this.setState(() => {
      this.markMovedBelow(row);
      this.#rows = this.rows.filter((r) => r !== row);
    });
    this.send(() => AimsApi.deleteArimDataAnswer(id));
  }

  /** A drag on one row closes every other. */
  onSlideStarted(index: number): void {
    this.rows.forEach((row, i) => {
      if (i !== index) void row.key.currentState?.close();
    });
  }

  async openDetails(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row || !this.tapsSettled(row)) return;
    await this.openForResult(arimsDetailsArgs.path(row.aim.encode()));
  }

  async openAdd(): Promise<void> {
    await this.openForResult(addArimsArgs.path(undefined));
  }

  /** Opens a screen; reloads when it closes with a result, not after a plain back. */
  private async openForResult(path: string): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    let result: unknown;
    try {
      result = await this.context.navigator.navigateTo<unknown>(path, {
        transition: 'inFromLeft',
      });
    } catch {
      result = undefined;
    } finally {
      this.navigating = false;
    }
    if (result !== undefined && result !== null && this.mounted) await this.reload();
  }

  /** The cards after `row` in its tab move up when it leaves. */
  private markMovedBelow(row: AimRow): void {
    const tab: AimsTab = row.aim.isFinish === true ? 1 : 0;
    const shown = this.rowsOf(tab).map((s) => s.row);
    this.settle.moved(shown.slice(shown.indexOf(row) + 1).map((below) => below.key));
  }

  private tapsSettled(row: AimRow): boolean {
    return this.settle.settled(row.key);
  }

  private replace(row: AimRow, next: AimRow): void {
    this.#rows = this.rows.map((r) => (r === row ? next : r));
  }

  /**
   * Sends changes one after another, so the server sees them in the order they were made. A
   * change that fails or is refused is reported once the queue is empty (a refusal in the
   * server's words, never as a network fault), and the list is then read again so the screen
   * shows what the server holds.
   */
  private send(change: () => Promise<ChangeAnswer>): void {
    this.pendingChanges++;
    this.changes = this.changes.then(async () => {
      try {
        const answer = await change();
        if (!answer.done) this.changeProblems.add(refusalText(answer));
      } catch {
        this.changeProblems.add(SYNC_FAILED_TEXT);
      }
      if (--this.pendingChanges > 0 || this.changeProblems.size === 0 || !this.mounted) return;
      const problems = [...this.changeProblems];
      this.changeProblems.clear();
      for (const text of problems) this.context.toast(text);
      await this.reload({ quiet: true });
    });
  }
}
