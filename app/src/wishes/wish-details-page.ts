import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import type { UserInfoModelEntity } from '../store/user-info-model-entity';
import {
  ROOT_PARENT_ID,
  WishOrigin,
  type LikeRe,
  type RoteRe,
  type WishEntityRe,
} from '../api/wish-records';
import { PageNames } from '../bridges/page-names';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { ProgressUtils } from '../ui/progress-dialog';
import { refusalText } from '../ui/refusal-text';
import { commentProblem } from './comment-check';
import { HIDDEN_WISH_TEXT } from './hidden-wish';
import { safetySheet } from './wish-safety';

export const WishDetailsTexts = {
  title: '心愿详情',
  deleted: '该心愿已被删除',
  hidden: HIDDEN_WISH_TEXT,
  liking: '正在点赞中',
  liked: '心愿点赞成功',
  unliked: '心愿点赞取消',
  sending: '评论发送中',
  sent: '评论成功',
  refused: '不能回复自己的评论',
  likeFailed: '点赞失败，请检查网络后重试',
  sendFailed: '评论发送失败，请检查网络后重试',
  reply: '回复',
  hint: '评论',
  send: '发送',
} as const;

export const LIKE_ICON = 'images/icon_like.png';
export const LIKED_ICON = 'images/icon_like_seleted.png';

/** A pull down waits this long before it reloads, as the other wish lists do. */
export const REFRESH_WAIT_MS = 2000;

/** A bottom inset above this, before a change, means the keyboard was up and is going. */
const KEYBOARD_INSET = 50;

/** One place of the like strip: an avatar address, or an empty slot. */
export type LikeSlot = { avatar: string } | { avatar: null };

/** Only web addresses are loaded as pictures; anything else a stranger sent is an empty slot. */
export function pictureUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * One wish in full: its text, who liked it, its comments, the heart and the comment box. The
 * record it is opened with says, by its origin marker, whether this is the owner's view.
 */
export class WishDetailsWishPage extends ScreenState {
  readonly wish: WishEntityRe;
  #likes: LikeRe[] | null = [];
  get likes(): readonly LikeRe[] | null {
    return this.#likes;
  }
  #rotes: RoteRe[] | null = null;
  get rotes(): readonly RoteRe[] | null {
    return this.#rotes;
  }
  #user: UserInfoModelEntity | null = null;
  get user(): UserInfoModelEntity | null {
    return this.#user;
  }
  /** "0" for a comment on the wish, else the comment replied to; unset until chosen. */
  #replyTarget: string | undefined;
  get replyTarget(): string | undefined {
    return this.#replyTarget;
  }
  /** True: the action bar shows; false: the comment box shows and has the focus. */
  #actionMode = true;
  get actionMode() {
    return this.#actionMode;
  }
  #commentText = '';
  get commentText() {
    return this.#commentText;
  }

  /**
   * Opened without the wish's text (a reply to the user's comment on someone else's wish): the
   * text comes from the server, in either view.
   */
  private awaitingText: boolean;

  constructor(ctx: ScreenContext, wish: WishEntityRe) {
    super(ctx, PageNames.wishDetails);
    this.wish = wish;
    this.awaitingText = wish.content === null;
  }

  override initState(): void {
    // Back while writing a comment puts the comment box away first; the draft stays.
    this.own(
      this.context.onWillPop(() => {
        if (this.actionMode) return true;
        this.setState(() => (this.#actionMode = true));
        return false;
      }),
    );
    void this.initLikeData();
    void this.initRoteData();
  }

  get isOwner(): boolean {
    return this.wish.title === WishOrigin.wode;
  }

  get supportState(): boolean {
    return this.wish.supportState === true;
  }

  get likeCount(): number {
    return this.likes?.length ?? 0;
  }

  get text(): string {
    return this.wish.content ?? (this.awaitingText ? '' : WishDetailsTexts.deleted);
  }

  /** Said under the text of the user's own wish that others no longer see. */
  get hiddenNote(): string {
    return this.wish.hidden ? WishDetailsTexts.hidden : '';
  }

  get heartIcon(): string {
    const filled = this.isOwner ? this.likeCount > 0 : this.supportState;
    return filled ? LIKED_ICON : LIKE_ICON;
  }

  get heartNumber(): string {
    if (this.isOwner) return String(this.likeCount);
    return this.supportState ? '1' : '0';
  }

  get commentNumber(): string {
    return String(this.rotes?.length ?? 0);
  }

  /** The avatar strip: who liked it for the owner; empty places, or oneself, for a visitor. */
  get likeSlots(): readonly LikeSlot[] {
    if (!this.supportState) {
      return (this.likes ?? []).map((like) => ({
        avatar: this.isOwner ? pictureUrl(like.from?.headimgurl) : null,
      }));
    }
    const avatar = this.isOwner
      ? pictureUrl(this.likes?.[0]?.from?.headimgurl)
      : pictureUrl(this.user?.headimgurl);
    return [{ avatar }];
  }

  async initLikeData(): Promise<void> {
    try {
      this.#user = await SpUtils.getUserMap();
      const id = this.wish.id ?? '';
      // Replaced only by a list read in full: a failed read keeps the strip as shown.
      this.#likes = await ApiService.getLikeList(id);
      const detail = await ApiService.getWishDetail(id);
      if (this.isOwner || this.awaitingText) this.wish.content = detail.content;
      this.wish.state = detail.hidden ? 'hidden' : null;
    } catch {
      // What arrived before the failure stays on screen.
    }
    this.awaitingText = false;
    this.setState();
  }

  async initRoteData(): Promise<void> {
    try {
      this.#rotes = await ApiService.getRoteList(this.wish.id ?? '', '0', '0');
    } catch {
      // The list as last read stays (none before the first load) until a load succeeds.
      this.#rotes ??= [];
    }
    this.setState();
  }

  /** The heart: likes the wish, or withdraws the like. */
  async likeWishClick(): Promise<void> {
    ProgressUtils.showProgressDialog(this.context, WishDetailsTexts.liking);
    const before = this.supportState;
    this.setState(() => (this.wish.supportState = !before));
    try {
      const liked = await ApiService.likeWish(this.wish.id ?? '');
      this.context.toast(liked ? WishDetailsTexts.liked : WishDetailsTexts.unliked);
    } catch (error) {
      // The server holds what it held before: show that again.
      this.wish.supportState = before;
      if (!isKeyRefusal(error)) this.context.toast(WishDetailsTexts.likeFailed);
    } finally {
      ProgressUtils.dismissProgressDialog(this.context);
    }
    await this.initLikeData();
  }

  /** The comment icon: the next comment goes to the wish itself. */
  roteWishClick(): void {
    this.#replyTarget = ROOT_PARENT_ID;
    this.enterInputMode();
  }

  /** A writer's nick: the next comment replies to that comment. */
  replyTo(rote: RoteRe): void {
    this.#replyTarget = rote.id ?? ROOT_PARENT_ID;
    this.enterInputMode();
  }

  onCommentChanged(text: string): void {
    this.#commentText = text;
  }

  /**
   * Sends the comment. One the server would refuse as blank or too long is not sent; the field
   * is emptied only once the server has taken the comment.
   */
  async sendRoteClick(): Promise<void> {
    const text = this.commentText;
    const problem = commentProblem(text);
    if (problem) {
      this.context.toast(problem);
      return;
    }
    this.setState(() => (this.#actionMode = true));
    ProgressUtils.showProgressDialog(this.context, WishDetailsTexts.sending);
    let answer: ChangeAnswer;
    try {
      // A comment box reached through the keyboard alone comments on the wish.
      answer = await ApiService.roteWishAnswer(
        this.wish.id ?? '',
        this.replyTarget ?? ROOT_PARENT_ID,
        text,
      );
    } catch (error) {
      ProgressUtils.dismissProgressDialog(this.context);
      // The text stays in the field for another try.
      if (!isKeyRefusal(error)) this.context.toast(WishDetailsTexts.sendFailed);
      await this.initRoteData();
      return;
    }
    ProgressUtils.dismissProgressDialog(this.context);
    if (!answer.done) {
      // The server's reason when it gave one; the text stays for another try.
      this.context.toast(refusalText(answer, WishDetailsTexts.refused));
      return;
    }
    this.context.toast(WishDetailsTexts.sent);
    this.setState(() => (this.#commentText = ''));
    await this.initRoteData();
  }

  /** Pull down (after the list's fixed wait): likes and comments afresh. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    await Promise.all([this.initLikeData(), this.initRoteData()]);
  }

  /**
   * The window changed size (the keyboard opening or closing). `bottomInsetBefore` is the
   * bottom inset as it was before the change.
   */
  onMetricsChanged(bottomInsetBefore: number): void {
    if (!this.mounted) return;
    const action = bottomInsetBefore > KEYBOARD_INSET;
    if (action !== this.actionMode) this.setState(() => (this.#actionMode = action));
  }

  /** The comment field lost the focus without a send: the action bar comes back. */
  onCommentBlur(): void {
    if (!this.actionMode) this.setState(() => (this.#actionMode = true));
  }

  back(): void {
    void this.context.navigator.maybePop();
  }

  /** The visitor's "…": report the wish, or block its author and leave it. */
  async moreClick(): Promise<void> {
    if (this.isOwner || !this.wish.id) return;
    const outcome = await safetySheet(this.context, { kind: 'wish', id: this.wish.id }, '心愿操作');
    if (outcome === 'blocked' && this.mounted) this.context.navigator.pop();
  }

  /** Whether a comment offers report and block: everyone's but the user's own. */
  offersSafety(rote: RoteRe): boolean {
    return rote.mine !== true && rote.id !== null;
  }

  /** A long press on someone else's comment: report it, or block its writer. */
  async commentMenu(rote: RoteRe): Promise<void> {
    if (!this.offersSafety(rote)) return;
    const outcome = await safetySheet(this.context, { kind: 'comment', id: rote.id! }, '评论操作');
    // The writer's comments leave the list.
    if (outcome === 'blocked' && this.mounted) await this.initRoteData();
  }

  private enterInputMode(): void {
    this.setState(() => (this.#actionMode = false));
  }
}
