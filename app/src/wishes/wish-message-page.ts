import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import { WishEntityRe, WishOrigin, type WishMessageRe } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { refusalText } from '../ui/refusal-text';
import {
  confirmClear,
  LatestLoad,
  reloadAfterFailedDelete,
  RowSettle,
  SlideRows,
} from '../ui/list-rows';
import type { SlideButtonKey } from '../ui/slide-button';
import type { OpenWishDetails } from './my-wish-page';
import { openWishDetails } from './wish-details-route';

/** The screen shows the first messages only and pages no further. */
export const MESSAGE_LIMIT = 20;
export const CLEAR_MESSAGES_TEXT = '是否清空所有记录？';
export const DELETED_WISH_MESSAGE = '消息对应心愿已经被删除';
/** A reply to the user's comment on another user's wish. */
const REPLY_MESSAGE = 'reply';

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
  /** The last load never got an answer: the list shows the error, not the empty text. */
  #failed = false;
  get failed() {
    return this.#failed;
  }
  private readonly slides = new SlideRows();
  private readonly loads = new LatestLoad();
  private opening = false;
  private readonly openDetails: OpenWishDetails;
  private readonly settle: RowSettle;

  constructor(
    ctx: ScreenContext,
    openDetails: OpenWishDetails = openWishDetails,
    now: () => number = () => performance.now(),
  ) {
    super(ctx, PageNames.wishMessages);
    this.openDetails = openDetails;
    this.settle = new RowSettle(now);
  }

  get list(): readonly WishMessageRe[] {
    return this.messages ?? [];
  }

  override initState(): void {
    void this.initData();
  }

  rowKey(index: number): SlideButtonKey {
    return this.slides.key(index);
  }

  /** Every load starts the list afresh; the newest load's answer is the one shown. */
  async initData(): Promise<void> {
    const latest = this.loads.begin();
    this.#messages = [];
    let result: WishMessageRe[] | null;
    try {
      result = await ApiService.getMessageList(0, MESSAGE_LIMIT);
    } catch {
      if (!latest()) return;
      this.setState(() => {
        this.#loaded = true;
        this.#failed = true;
      });
      return;
    }
    if (!latest()) return;
    this.setState(() => {
      this.#messages = result;
      this.#loaded = true;
      this.#failed = false;
    });
  }

  refresh(): Promise<void> {
    this.forgetRows();
    return this.initData();
  }

  /** "重新加载" after a failed load: the loading state, then the list again. */
  retry(): Promise<void> {
    this.setState(() => {
      this.#loaded = false;
      this.#failed = false;
    });
    return this.refresh();
  }

  onSlideStarted(index: number): void {
    this.slides.closeOthers(index);
  }

  /**
   * Opens the message's wish: the owner's view for a like or comment on the user's own wish,
   * the visitor's view for a reply about someone else's wish, whose text the details read from
   * the server (the message holds the reply). The list is not reloaded afterwards.
   */
  async openWish(index: number): Promise<void> {
    const message = this.list[index];
    if (!message || this.opening || this.rowsJustMoved()) return;
    this.opening = true;
    const othersWish = message.type === REPLY_MESSAGE && message.isself !== true;
    try {
      await this.openDetails(
        this.context,
        othersWish
          ? WishEntityRe.forDetails(message.wid, null, false, WishOrigin.kanguo)
          : WishEntityRe.forDetails(message.wid, message.content, false, WishOrigin.wode),
      );
    } finally {
      this.opening = false;
    }
  }

  reply(index: number): Promise<void> {
    if (this.rowsJustMoved()) return Promise.resolve();
    this.context.toast('回复');
    this.slides.close(index);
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
    this.slides.close(index);
    this.forgetRows();
    if (!message) return;
    this.settle.moved();
    const shown = this.list;
    this.setState(() => {
      this.#messages = this.list.filter((m) => m !== message);
    });
    const id = message.id;
    // An empty id would delete every message on the server.
    await this.confirmDeleted(
      id
        ? ApiService.deleteMessageAnswer(id)
        : Promise.reject(new Error('a message without its id')),
      (fresh) => !fresh.some((m) => m.id === id),
      shown,
    );
  }

  /** "清空": nothing on an empty list; otherwise asks, then empties at once. */
  async clearAll(): Promise<void> {
    if (this.list.length === 0) return;
    const sure = await confirmClear(this.context, CLEAR_MESSAGES_TEXT, 'message-clear-dialog');
    if (sure !== true || !this.mounted || this.list.length === 0) return;
    this.forgetRows();
    const shown = this.list;
    this.setState(() => {
      this.#messages = [];
    });
    await this.confirmDeleted(
      ApiService.deleteMessageAnswer(''),
      (fresh) => fresh.length === 0,
      shown,
    );
  }

  /**
   * Waits for the server's answer to a delete already shown. A delete that never reached the
   * server says so and brings the list back: from the server, or as it was `shown` before the
   * delete when the server cannot be read either. A refused one is done all the same when the
   * server no longer has the message (the liker withdrew the like); otherwise the list comes
   * back with the server's reason.
   */
  private async confirmDeleted(
    request: Promise<ChangeAnswer>,
    gone: (fresh: readonly WishMessageRe[]) => boolean,
    shown: readonly WishMessageRe[],
  ): Promise<void> {
    let answer: ChangeAnswer;
    try {
      answer = await request;
    } catch (error) {
      if (!this.mounted || isKeyRefusal(error)) return;
      await reloadAfterFailedDelete(this.context, () => this.initData());
      if (!this.mounted || !this.failed) return;
      this.setState(() => {
        this.#messages = [...shown];
        this.#failed = false;
      });
      return;
    }
    if (answer.done || !this.mounted) return;
    await this.initData();
    if (!this.mounted) return;
    if (this.failed || !gone(this.list)) this.context.toast(refusalText(answer));
  }

  private rowsJustMoved(): boolean {
    return !this.settle.settled();
  }

  private forgetRows(): void {
    this.slides.forget();
  }
}
