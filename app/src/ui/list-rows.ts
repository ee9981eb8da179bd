import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import { SlideButtonKey } from './slide-button';

/*
 * What every list screen does alike: slide rows that close each other, loads where the newest
 * wins, taps that wait for moved rows to settle, and the "清空" question.
 */

/**
 * After a row leaves a list the rows below move up under the finger; a tap on them this soon
 * after (the second half of a double tap) was meant for the row that left and is dropped.
 */
export const ROW_SETTLE_MS = 400;

/** The slide-row keys of a list, one per shown index; forgotten whenever the rows change. */
export class SlideRows {
  private keys: SlideButtonKey[] = [];

  key(index: number): SlideButtonKey {
    return (this.keys[index] ??= new SlideButtonKey());
  }

  close(index: number): void {
    void this.keys[index]?.currentState?.close();
  }

  /** A drag on one row closes every other. */
  closeOthers(index: number): void {
    this.keys.forEach((key, i) => {
      if (i !== index) void key.currentState?.close();
    });
  }

  forget(): void {
    this.keys = [];
  }
}

/** Loads of one list where only the newest may land: each `begin` supersedes the ones before. */
export class LatestLoad {
  private newest = 0;

  /** Starts a load that supersedes the ones under way; the answer says whether it still leads. */
  begin(): () => boolean {
    this.newest++;
    return this.current();
  }

  /** Joins the newest load (a further page of it): superseded with it. */
  current(): () => boolean {
    const mine = this.newest;
    return () => mine === this.newest;
  }
}

/**
 * The settle rule of every list: rows that moved take taps again `ROW_SETTLE_MS` later. A list
 * that marks no rows in particular settles as a whole. The clock is in milliseconds.
 */
export class RowSettle<Row extends object = object> {
  private wholeListAt = Number.NEGATIVE_INFINITY;
  private readonly movedAt = new WeakMap<Row, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The given rows moved, or, without rows, the whole list did. */
  moved(rows?: Iterable<Row>): void {
    const now = this.now();
    if (!rows) this.wholeListAt = now;
    else for (const row of rows) this.movedAt.set(row, now);
  }

  /** Whether a tap on the row (or on the list) counts. */
  settled(row?: Row): boolean {
    const at = Math.max(this.wholeListAt, (row && this.movedAt.get(row)) ?? -Infinity);
    return this.now() - at >= ROW_SETTLE_MS;
  }
}

/** "清空"'s question: resolves with what was tapped, true only for 确定. */
export function confirmClear(
  ctx: ScreenContext,
  content: string,
  className: string,
): Promise<boolean | undefined> {
  return showDialog<boolean>(ctx, {
    content,
    class: className,
    actions: [
      { label: '取消', value: false },
      { label: '确定', value: true },
    ],
  });
}

export const DELETE_FAILED_TEXT = '删除失败，请检查网络后重试';

/** A delete that never reached the server: say so, then show what the server holds. */
export async function reloadAfterFailedDelete(
  ctx: ScreenContext,
  reload: () => Promise<void>,
): Promise<void> {
  ctx.toast(DELETE_FAILED_TEXT);
  await reload();
}
