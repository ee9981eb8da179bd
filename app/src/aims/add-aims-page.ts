import { TargetRe, TargetResTask } from '../api/aim-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { addArimsArgs } from '../routes/route-args';
import type { PageEntry } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { showWheelDatePicker } from '../platform/wheel-date-picker';
import { SlideButtonKey } from '../ui/slide-button';
import { formatDeadline, overTimeOfDay } from './aim-figures';
import { SYNC_FAILED_TEXT } from './aim-texts';
import {
  newChange,
  queueAimChange,
  submitAimChange,
  type NewChange,
  type Submitted,
} from './aim-queue';

const DAY_MS = 86_400_000;
/** Height of one task row: the list scrolls by it when a row is added. */
export const TASK_ROW_HEIGHT = 70;
/** The result after "删除": the details screen closes too. */
export const DELETED_RESULT = '1000';
export const SAVED_RESULT = '0';

/** One task row: the task it edits and the text of its field. */
export interface TaskRow {
  task: TargetResTask;
  text: string;
  key: SlideButtonKey;
}

/** The aim handed over as JSON text; undefined when none or unreadable. */
export function aimOfText(text: string | undefined): TargetRe | undefined {
  if (text === undefined) return undefined;
  try {
    return TargetRe.decode(text);
  } catch {
    return undefined;
  }
}

const newRow = (task = new TargetResTask('', false)): TaskRow => ({
  task,
  text: task.name ?? '',
  key: new SlideButtonKey(),
});

/** The tasks of the rows that hold text, named by it, in row order. */
export function tasksOfRows(rows: readonly TaskRow[]): { name: string; finish: boolean }[] {
  return rows
    .filter((r) => r.text !== '')
    .map((r) => ({ name: r.text, finish: r.task.finish === true }));
}

/** Create an aim, or edit the one handed over (and delete it). */
export class AddAimsPage extends ScreenState {
  /** The aim being edited; undefined in add mode. */
  readonly aim: TargetRe | undefined;
  #name: string;
  get name(): string {
    return this.#name;
  }
  /** The deadline in seconds: local midnight of the picked day. */
  #overTime: number | undefined;
  get overTime(): number | undefined {
    return this.#overTime;
  }
  #rows: TaskRow[];
  get rows(): readonly TaskRow[] {
    return this.#rows;
  }
  /** Bumped when a row is added, so the view scrolls to it. */
  #scrollRequest = 0;
  get scrollRequest() {
    return this.#scrollRequest;
  }
  #busy = false;
  get busy() {
    return this.#busy;
  }
  private readonly now: () => number;
  /** The page this screen was built for: the top one when its state is made. */
  private readonly ownPage: PageEntry | undefined;

  constructor(ctx: ScreenContext, message: string | undefined, now: () => number = Date.now) {
    super(ctx, PageNames.addAim);
    this.ownPage = ctx.navigator.top;
    this.now = now;
    this.aim = aimOfText(addArimsArgs.read(message));
    this.#name = this.aim?.data ?? '';
    this.#overTime = this.aim?.overTime;
    this.#rows = this.aim
      ? (this.aim.task ?? []).map((t) => newRow(new TargetResTask(t.name, t.finish)))
      : [newRow(), newRow()];
  }

  get editing(): boolean {
    return this.aim !== undefined;
  }

  get title(): string {
    return this.editing ? '编辑目标' : '新增目标';
  }

  get deadlineText(): string | undefined {
    return this.overTime === undefined ? undefined : formatDeadline(this.overTime);
  }

  setName(text: string): void {
    this.setState(() => (this.#name = text));
  }

  setTaskText(index: number, text: string): void {
    const row = this.rows[index];
    if (!row || row.task.finish === true) return;
    this.setState(() => (row.text = text));
  }

  /** The picker offers tomorrow up to 73,000 days ahead and starts at tomorrow. */
  async pickDeadline(): Promise<void> {
    const now = this.now();
    const earliest = new Date(now + DAY_MS);
    const chosen = await showWheelDatePicker(this.context, {
      minDate: earliest,
      maxDate: new Date(now + 73_000 * DAY_MS),
      initial: earliest,
    });
    if (chosen && this.mounted) this.setState(() => (this.#overTime = overTimeOfDay(chosen)));
  }

  addTaskRow(): void {
    umengTongJiUtil.onEvent(EventIds.breakUpTask);
    this.setState(() => {
      this.#rows = [...this.rows, newRow()];
      this.#scrollRequest++;
    });
  }

  deleteTaskRow(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.context.toast('删除');
    void row.key.currentState?.close();
    this.setState(() => (this.#rows = this.rows.filter((r) => r !== row)));
  }

  onSlideStarted(index: number): void {
    this.rows.forEach((row, i) => {
      if (i !== index) void row.key.currentState?.close();
    });
  }

  cancel(): void {
    if (this.busy) return;
    this.context.navigator.pop(SAVED_RESULT);
  }

  /** "完成": sends the aim, or in edit mode the parts that changed, then closes. */
  async done(): Promise<void> {
    if (this.busy) return;
    umengTongJiUtil.onEvent(EventIds.addTask);
    if (!this.aim) {
      if (this.name.trim() === '') {
        this.context.toast('请填写您的目标');
        return;
      }
      if (this.overTime === undefined) {
        this.context.toast('请选择目标的截止日期');
        return;
      }
    }
    await this.run(this.changes(), SAVED_RESULT);
  }

  /** "删除" in edit mode: no question asked. */
  async delete(): Promise<void> {
    if (this.busy || !this.aim) return;
    const aim = this.aim;
    await this.run(
      [{ made: { kind: 'remove', id: aim.id ?? '', name: aim.data ?? '' } }],
      DELETED_RESULT,
    );
  }

  /** The changes "完成" sends, in order, each with what to remember once the server took it. */
  private changes(): { made: NewChange; taken?: () => void }[] {
    const tasks = JSON.stringify(tasksOfRows(this.rows));
    const over = String(this.overTime ?? 0);
    const aim = this.aim;
    const name = this.name;
    if (!aim) {
      return [{ made: { kind: 'add', id: '', name, overTime: over, task: tasks, finish: false } }];
    }
    const id = aim.id ?? '';
    const named = aim.data ?? '';
    const out: { made: NewChange; taken?: () => void }[] = [];
    // What the server has taken is remembered, so pressing "完成" again resends only the rest.
    if (name !== named) {
      out.push({
        made: { kind: 'edit', id, name: named, data: name },
        taken: () => (aim.data = name),
      });
    }
    const overTime = this.overTime;
    if (overTime !== undefined && overTime !== aim.overTime) {
      out.push({
        made: { kind: 'edit', id, name: named, overtime: over },
        taken: () => (aim.overTime = overTime),
      });
    }
    out.push({ made: { kind: 'edit', id, name: named, task: tasks } });
    return out;
  }

  /**
   * Sends one change after another and closes once all are taken. One the server refuses stops
   * there: the screen stays with its input and says why in the server's words; changes already
   * taken stand. One the server cannot be reached for is kept on the phone with the rest, and
   * the screen closes: the queue sends them, in order, when it can.
   */
  private async run(
    changes: { made: NewChange; taken?: () => void }[],
    result: string,
  ): Promise<void> {
    this.setState(() => (this.#busy = true));
    try {
      for (const [i, { made, taken }] of changes.entries()) {
        let outcome: Submitted;
        try {
          outcome = await submitAimChange(newChange(made));
        } catch {
          if (this.mounted) this.context.toast(SYNC_FAILED_TEXT);
          return;
        }
        if (outcome.kind === 'refused') {
          if (this.mounted) this.context.toast(outcome.reason);
          return;
        }
        if (outcome.kind === 'queued') {
          for (const rest of changes.slice(i + 1)) await queueAimChange(newChange(rest.made));
          break;
        }
        taken?.();
      }
    } finally {
      this.setState(() => (this.#busy = false));
    }
    if (!this.mounted) return;
    // The login a refused account key opened over this screen meanwhile stays.
    const { navigator } = this.context;
    if (!this.ownPage || this.ownPage === navigator.top) navigator.pop(result);
    else navigator.remove(this.ownPage, result);
  }
}
