import { deleteMessage, getMessageList } from '../api/wishes';
import { WishEntityRe, WishOrigin, type WishMessageRe } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { showDialog } from '../platform/dialog';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SlideButtonKey } from '../ui/slide-button';
import { DELETE_FAILED_TEXT, type OpenWishDetails } from './my-wish-page';
import { openWishDetails } from './wish-details-route';

/** The screen shows the first messages only and pages no further. */
export const MESSAGE_LIMIT = 20;
export const CLEAR_MESSAGES_TEXT = '是否清空所有记录？';
export const DELETED_WISH_MESSAGE = '消息对应心愿已经被删除';
/**
 * After a row is removed the next one moves up under the finger; a tap this soon after (the
 * second half of a double tap) was meant for the removed row and is dropped.
 */
export const ROW_SETTLE_MS = 400;

/** Messages about the user's wishes: likes and comments. */
export class WishMessageWishPage extends ScreenState {
  /** Null after a refused load; counts as empty. */
  #messages: WishMessageRe[] | null = [];
  get messages(): readonly WishMessageRe[] | null {
    return this.#messages;
  }
  /** Until the first load has answered, the list shows the loading state. */
  #loaded = false;
  get loaded() {
    return this.#loaded;
  }
  private rowKeys: SlideButtonKey[] = [];
  private generation = 0;
  private opening = false;
  private rowsMovedAt = Number.NEGATIVE_INFINITY;
  private readonly openDetails: OpenWishDetails;
  private readonly now: () => number;

  constructor(
    ctx: ScreenContext,
    openDetails: OpenWishDetails = openWishDetails,
    now: () => number = () => performance.now(),
  ) {
    super(ctx, PageNames.wishMessages);
    this.openDetails = openDetails;
    this.now = now;
  }

  get list(): readonly WishMessageRe[] {
    return this.messages ?? [];
  }

  override initState(): void {
    void this.initData();
  }

  rowKey(index: number): SlideButtonKey {
    return (this.rowKeys[index] ??= new SlideButtonKey());
  }

  /** Every load starts the list afresh; the newest load's answer is the one shown. */
  async initData(): Promise<void> {
    const generation = ++this.generation;
    this.#messages = [];
    let result: WishMessageRe[] | null;
    try {
      result = await getMessageList(0, MESSAGE_LIMIT);
    } catch {
      if (generation === this.generation && !this.loaded)
        this.setState(() => (this.#loaded = true));
      return;
    }
    if (generation !== this.generation) return;
    this.setState(() => {
      this.#messages = result;
      this.#loaded = true;
    });
  }

  refresh(): Promise<void> {
    this.forgetRows();
    return this.initData();
  }

  onSlideStarted(index: number): void {
    this.rowKeys.forEach((key, i) => {
      if (i !== index) void key.currentState?.close();
    });
  }

  /** Opens the message's wish in the owner's view; the list is not reloaded afterwards. */
  async openWish(index: number): Promise<void> {
    const message = this.list[index];
    if (!message || this.opening || this.rowsJustMoved()) return;
    this.opening = true;
    try {
      await this.openDetails(
        this.context,
        WishEntityRe.forDetails(message.wid, message.content, false, WishOrigin.wode),
      );
    } finally {
      this.opening = false;
    }
  }

  reply(index: number): Promise<void> {
    if (this.rowsJustMoved()) return Promise.resolve();
    this.context.toast('回复');
    void this.rowKeys[index]?.currentState?.close();
    this.forgetRows();
    umengTongJiUtil.onEvent(EventIds.btnReply);
    return this.openWish(index);
  }

  /** Removes the row at once; a delete the server did not take brings the list back from it. */
  async deleteRow(index: number): Promise<void> {
    if (this.rowsJustMoved()) return;
    const message = this.list[index];
    this.context.toast('删除');
    umengTongJiUtil.onEvent(EventIds.deleteMessage);
    void this.rowKeys[index]?.currentState?.close();
    this.forgetRows();
    if (!message) return;
    this.rowsMovedAt = this.now();
    this.setState(() => {
      this.#messages = this.list.filter((m) => m !== message);
    });
    // An empty id would delete every message on the server.
    await this.confirmDeleted(message.id ? deleteMessage(message.id) : Promise.resolve(false));
  }

  /** "清空": nothing on an empty list; otherwise asks, then empties at once. */
  async clearAll(): Promise<void> {
    if (this.list.length === 0) return;
    const sure = await showDialog(this.context, {
      content: CLEAR_MESSAGES_TEXT,
      class: 'message-clear-dialog',
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    });
    if (sure !== true || !this.mounted || this.list.length === 0) return;
    this.forgetRows();
    this.setState(() => {
      this.#messages = [];
    });
    await this.confirmDeleted(deleteMessage(''));
  }

  private async confirmDeleted(request: Promise<boolean>): Promise<void> {
    let done = false;
    try {
      done = await request;
    } catch {
      // reported below, as a refusal is
    }
    if (done || !this.mounted) return;
    this.context.toast(DELETE_FAILED_TEXT);
    await this.initData();
  }

  private rowsJustMoved(): boolean {
    return this.now() - this.rowsMovedAt < ROW_SETTLE_MS;
  }

  private forgetRows(): void {
    this.rowKeys = [];
  }
}
