import { TargetRe } from '../api/aim-records';
import { ApiService } from '../api/api-service';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { addArimsArgs, arimsDetailsArgs } from '../routes/route-args';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { ProgressUtils } from '../ui/progress-dialog';
import { LatestLoad, RowSettle } from '../ui/list-rows';
import { SlideButtonKey } from '../ui/slide-button';
import { startAimCacheUpload, type AimCacheUpload } from './aim-cache-upload';
import { applyChanges, pendingIds, type AimChange } from './aim-changes';
import { allTasksDone, daysLine } from './aim-figures';
import {
  keepAimList,
  lastAimList,
  newChange,
  queueAimChange,
  queuedAimChanges,
  sendAimQueue,
  takeAimRefusals,
  watchAimQueue,
  type NewChange,
  type QueueEvent,
} from './aim-queue';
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
 * One aim card: the aim as it will be once the server has taken the queued changes, whether its
 * tasks are shown, its slide row, and whether changes to it wait to be sent.
 */
export interface AimRow {
  readonly aim: TargetRe;
  readonly expanded: boolean;
  readonly key: SlideButtonKey;
  /** Changes to this aim have not reached the server yet ("待同步"). */
  readonly pending: boolean;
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
  /** The list as the server last gave it (or as kept from then); null before any. */
  #base: TargetRe[] | null = null;
  /** The changes in the stored queue, as last read. */
  #queued: AimChange[] = [];
  /** Changes made here that the stored queue does not hold yet. */
  #made: AimChange[] = [];
  /** Changes the server took since the newest load began: its list may be older than them. */
  #takenSinceLoad: AimChange[] = [];
  /** Per aim id: its slide row and whether its tasks are shown. */
  #cards = new Map<string, { key: SlideButtonKey; expanded: boolean }>();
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
  /** The last load got no list and none was kept: the tabs say so. */
  #loadFailed = false;
  get loadFailed() {
    return this.#loadFailed;
  }
  private readonly now: () => number;
  /** After a card leaves its tab, the cards that moved up into its place wait for taps. */
  private readonly settle: RowSettle<SlideButtonKey>;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly startUpload: () => Promise<AimCacheUpload | null>;
  private readonly loads = new LatestLoad();
  private readonly queueReads = new LatestLoad();
  private navigating = false;

  constructor(ctx: ScreenContext, options: AimsPageOptions = {}) {
    super(ctx, PageNames.aims);
    this.now = options.now ?? Date.now;
    this.settle = new RowSettle((): number => this.now());
    this.delay = options.delay ?? ((ms) => this.timer(ms));
    this.startUpload = options.upload ?? startAimCacheUpload;
  }

  override initState(): void {
    this.own(watchAimQueue((event) => this.onQueue(event)));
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
      // Changes kept from before go out now; what the server refused meanwhile is told.
      void sendAimQueue();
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
    void sendAimQueue();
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
      this.#base = null;
      this.#loading = true;
      this.rebuild();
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

  /**
   * Replaces the list with the server's, the queued changes applied; false when it could not
   * be read. Then the last list kept is shown instead, if there is one.
   */
  private async load(): Promise<boolean> {
    const leads = this.loads.begin();
    const queueLeads = this.queueReads.begin();
    this.#takenSinceLoad = [];
    const queued = queuedAimChanges().catch(() => [] as AimChange[]);
    let aims: TargetRe[] | null;
    let loaded = true;
    try {
      aims = (await ApiService.getArimData()) ?? [];
    } catch {
      loaded = false;
      aims = await lastAimList();
    }
    const changes = await queued;
    // A later load has the fresher list.
    if (!leads() || !this.mounted) return loaded;
    // Taken by the server while the list was on its way: there whether or not the list has them.
    if (aims !== null) aims = applyChanges(aims, this.#takenSinceLoad);
    if (loaded) {
      void keepAimList(aims!);
      // The server answers again: what waits for it can go.
      if (changes.length > 0) void sendAimQueue();
    }
    this.setState(() => {
      this.#loading = false;
      this.#loadFailed = aims === null;
      this.#base = aims;
      // A read of the queue begun later is the fresher one.
      if (queueLeads()) {
        this.#queued = changes;
        this.#made = this.#made.filter((c) => !changes.some((q) => q.key === c.key));
      }
      // A load shows every aim folded.
      this.#cards = new Map();
      this.rebuild();
    });
    return loaded;
  }

  /** Rows from the list and the changes not yet taken; call inside `setState`. */
  private rebuild(): void {
    if (this.#base === null) {
      this.#rows = [];
      return;
    }
    const changes = [...this.#queued, ...this.#made];
    const pending = pendingIds(changes);
    this.#rows = applyChanges(this.#base, changes).map((aim, i) => {
      const id = aim.id ?? `#${i}`;
      let card = this.#cards.get(id);
      if (!card) this.#cards.set(id, (card = { key: new SlideButtonKey(), expanded: false }));
      return { aim, expanded: card.expanded, key: card.key, pending: pending.has(id) };
    });
  }

  /** The queue moved on: fold in what the server took, read the queue again. */
  private onQueue(event: QueueEvent): void {
    if (!this.mounted) return;
    if (event.type === 'taken') this.#takenSinceLoad.push(event.change);
    if (event.type === 'taken' && this.#base !== null) {
      const { change, localId } = event;
      if (localId !== undefined && change.id !== localId) {
        const card = this.#cards.get(localId);
        if (card) this.#cards.set(change.id, card);
      }
      const rename = (c: AimChange) =>
        localId !== undefined && c.id === localId ? { ...c, id: change.id } : c;
      this.setState(() => {
        this.#base = applyChanges(this.#base ?? [], [change]);
        this.#queued = this.#queued.filter((c) => c.key !== change.key).map(rename);
        this.#made = this.#made.filter((c) => c.key !== change.key).map(rename);
        this.rebuild();
      });
    }
    if (event.type === 'refused') {
      const gone = (c: AimChange) =>
        c.key === event.change.key || (event.change.kind === 'add' && c.id === event.change.id);
      this.setState(() => {
        this.#queued = this.#queued.filter((c) => !gone(c));
        this.#made = this.#made.filter((c) => !gone(c));
        this.rebuild();
      });
    }
    if (event.type === 'idle') void this.tellRefusals();
    void this.readQueue();
  }

  private async readQueue(): Promise<void> {
    const leads = this.queueReads.begin();
    const changes = await queuedAimChanges().catch(() => null);
    if (changes === null || !leads() || !this.mounted) return;
    this.setState(() => {
      this.#queued = changes;
      this.#made = this.#made.filter((c) => !changes.some((q) => q.key === c.key));
      this.rebuild();
    });
  }

  /**
   * Changes the server refused are named, in its words, and the list is read again so the
   * screen shows what the server holds.
   */
  private async tellRefusals(): Promise<void> {
    const texts = await takeAimRefusals();
    if (texts.length === 0 || !this.mounted) return;
    for (const text of texts) this.context.toast(text);
    await this.reload({ quiet: true });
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
    const card = row && [...this.#cards.values()].find((c) => c.key === row.key);
    if (!card) return;
    this.setState(() => {
      card.expanded = !card.expanded;
      this.rebuild();
    });
  }

  /** Ticks a task off or back on; the last one ticked finishes its aim. */
  tickTask(index: number, taskIndex: number): void {
    const row = this.rows[index];
    const task = row?.aim.task?.[taskIndex];
    if (!row || !task || !this.tapsSettled(row) || row.aim.isFinish === true) return;
    const id = row.aim.id ?? '';
    const name = row.aim.data ?? '';
    const finish = task.finish !== true;
    const tick: NewChange = {
      kind: 'finishTask',
      id,
      name,
      finish: finish ? 'true' : 'false',
      taskName: task.name ?? '',
    };
    // Ticking the last open task finishes the aim; un-ticking never un-finishes one.
    const aim = TargetRe.decode(row.aim.encode());
    aim.task![taskIndex]!.finish = finish;
    const finished = finish && allTasksDone(aim);
    if (finished) {
      this.markMovedBelow(row);
      this.change({ kind: 'finish', id, name });
    }
    this.change(tick);
    if (finished) this.context.toast(AIM_DONE_TEXT);
  }

  /** The aim's own tick: finishes it, tasks or not. */
  finishAim(index: number): void {
    const row = this.rows[index];
    if (!row || !this.tapsSettled(row)) return;
    if (row.aim.isFinish !== true) this.markMovedBelow(row);
    this.change({ kind: 'finish', id: row.aim.id ?? '', name: row.aim.data ?? '' });
    this.context.toast(AIM_DONE_TEXT);
  }

  deleteAim(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.context.toast('删除');
    void row.key.currentState?.close();
    this.markMovedBelow(row);
    this.change({ kind: 'remove', id: row.aim.id ?? '', name: row.aim.data ?? '' });
  }

  /** Shows the change at once and queues it; the queue sends it when it can. */
  private change(made: NewChange): void {
    const change = newChange(made);
    this.setState(() => {
      this.#made = [...this.#made, change];
      this.rebuild();
    });
    queueAimChange(change).catch(() => {
      // Nobody is logged in any more: the change has no one to belong to.
      if (this.mounted) void this.reload({ quiet: true });
    });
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

  /**
   * Opens a screen; reloads when it closes with a result, not after a plain back. (Its gate is
   * passed: this screen opens only for a signed-in user, who cannot sign out from above it.)
   */
  private async openForResult(path: string): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    let result: unknown;
    try {
      result = await this.context.navigator.navigateTo<unknown>(path, {
        transition: 'inFromLeft',
        ungated: true,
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
}
