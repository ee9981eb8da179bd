import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import { WishEntityRe, WishOrigin, type CaptureWishRe } from '../api/wish-records';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SkipPager } from '../ui/paged-list-state';
import { refusalText } from '../ui/refusal-text';
import { confirmClear, LatestLoad, reloadAfterFailedDelete, SlideRows } from '../ui/list-rows';
import type { SlideButtonKey } from '../ui/slide-button';
import { openWishDetails } from './wish-details-route';

/** How a list opens the details of one wish; completes when the details close. */
export type OpenWishDetails = typeof openWishDetails;

export type MyWishTab = 'wode' | 'kanguo';

/** The two tabs, by key, in their order. */
export const MY_WISH_TABS: readonly { key: MyWishTab; label: string }[] = [
  { key: 'wode', label: '我的' },
  { key: 'kanguo', label: '看过' },
];

export const MY_WISH_PAGE_SIZE = 10;
export const CLEAR_WISHES_TEXT = '点击确定将会清空您所有的心愿且无法找回，是否确认删除？';

/** What one row shows, the same way for both tabs. */
export interface MyWishRow {
  text: string;
  date: string;
  liked: boolean;
  /** Beside the heart; the seen tab shows none. */
  likes: number | null;
  /** Beside the comment icon; none for a seen wish that was deleted. */
  comments: number | null;
  /** A seen wish whose owner deleted it. */
  deleted: boolean;
  /** An own wish that others no longer see, after reports or by a moderator. */
  hidden: boolean;
}

export function ownRow(w: WishEntityRe): MyWishRow {
  const likes = w.support ?? 0;
  return {
    text: w.content ?? '',
    date: w.date ?? '',
    liked: likes >= 1,
    likes,
    comments: w.reply ?? 0,
    deleted: false,
    hidden: w.hidden,
  };
}

export function seenRow(c: CaptureWishRe): MyWishRow {
  return {
    text: c.wish ? (c.wish.content ?? '') : '该心愿已被删除',
    date: (c.atime ?? '').slice(0, 10),
    liked: c.supportState === true,
    likes: null,
    comments: c.wish ? (c.wish.reply ?? 0) : null,
    deleted: c.wish === null,
    hidden: false,
  };
}

/**
 * My wishes: the own list and the seen list. One skip counter serves both tabs, so paging on
 * one tab moves the position the other asks for next.
 */
export class MyWishPage extends ScreenState {
  #tab: MyWishTab = 'wode';
  get tab(): MyWishTab {
    return this.#tab;
  }
  #wishList: WishEntityRe[] = [];
  get wishList(): readonly WishEntityRe[] {
    return this.#wishList;
  }
  #capList: CaptureWishRe[] = [];
  get capList(): readonly CaptureWishRe[] {
    return this.#capList;
  }
  /** Until its first load has answered, a tab shows the loading state, not the empty one. */
  #loaded: Record<MyWishTab, boolean> = { wode: false, kanguo: false };
  get loaded(): Readonly<Record<MyWishTab, boolean>> {
    return this.#loaded;
  }
  /** The tab's last load never got an answer: it shows the error, not the empty text. */
  #failed: Record<MyWishTab, boolean> = { wode: false, kanguo: false };
  get failed(): Readonly<Record<MyWishTab, boolean>> {
    return this.#failed;
  }
  readonly pager = new SkipPager(MY_WISH_PAGE_SIZE);
  private readonly slides = new SlideRows();
  /** A first-page load supersedes every load of that tab still under way. */
  private readonly loads: Record<MyWishTab, LatestLoad> = {
    wode: new LatestLoad(),
    kanguo: new LatestLoad(),
  };
  private opening = false;
  /** Ids whose delete is under way: a second tap on the same 删除 sends nothing more. */
  private readonly deleting = new Set<string>();
  private readonly openDetails: OpenWishDetails;

  constructor(ctx: ScreenContext, openDetails: OpenWishDetails = openWishDetails) {
    super(ctx, PageNames.myWish);
    this.openDetails = openDetails;
  }

  get isOwn(): boolean {
    return this.tab === 'wode';
  }

  get skip(): number {
    return this.pager.skip;
  }

  /** The current tab's rows. */
  get rows(): readonly MyWishRow[] {
    return this.isOwn ? this.wishList.map(ownRow) : this.capList.map(seenRow);
  }

  get currentEmpty(): boolean {
    return (this.isOwn ? this.wishList : this.capList).length === 0;
  }

  override initState(): void {
    void this.initData();
    void this.initCapList();
  }

  rowKey(index: number): SlideButtonKey {
    return this.slides.key(index);
  }

  /** Loads the current tab at the shared skip; a skip of 0 starts the tab's list afresh. */
  initData(): Promise<void> {
    return this.load(this.tab, true);
  }

  /** Loads the seen list the same way, without a rebuild of its own. */
  initCapList(): Promise<void> {
    return this.load('kanguo', false);
  }

  selectTab(key: MyWishTab): void {
    if (key === this.tab) return;
    umengTongJiUtil.onEvent(key === 'wode' ? EventIds.btnMy : EventIds.looked);
    this.setState(() => {
      this.#tab = key;
      this.forgetRows();
    });
  }

  refresh(): Promise<void> {
    this.forgetRows();
    this.pager.first();
    return this.initData();
  }

  /** "重新加载" on a tab whose load failed: the loading state, then its first page again. */
  retry(): Promise<void> {
    const tab = this.tab;
    this.setState(() => {
      this.#loaded[tab] = false;
      this.#failed[tab] = false;
    });
    return this.refresh();
  }

  loadMore(): Promise<void> {
    this.forgetRows();
    this.pager.next();
    return this.initData();
  }

  onSlideStarted(index: number): void {
    this.slides.closeOthers(index);
  }

  /** Opens the wish of a row; when the details close, the tab reloads to show new counts. */
  async openWish(index: number): Promise<void> {
    const wish = this.detailsRecord(index);
    if (!wish || this.opening) return;
    this.opening = true;
    try {
      await this.openDetails(this.context, wish);
    } finally {
      this.opening = false;
    }
    if (!this.mounted) return;
    this.pager.first();
    await this.initData();
  }

  async deleteRow(index: number): Promise<void> {
    const own = this.isOwn;
    const entry = own ? this.wishList[index] : this.capList[index];
    this.slides.close(index);
    this.forgetRows();
    if (!entry) return;
    const id = own ? (entry as WishEntityRe).id : (entry as CaptureWishRe).wid;
    if (id && this.deleting.has(id)) return;
    let answer: ChangeAnswer;
    try {
      // An empty id would clear the whole list on the server.
      if (!id) throw new Error('an entry without its id');
      this.deleting.add(id);
      answer = own
        ? await ApiService.deleteWishAnswer(id)
        : await ApiService.deleteCaptureUserWishAnswer(id);
    } catch (error) {
      if (!isKeyRefusal(error)) await this.reloadAfterFailure();
      return;
    } finally {
      if (id) this.deleting.delete(id);
    }
    if (!this.mounted) return;
    if (!answer.done) {
      await this.reloadAfterRefusal(answer);
      return;
    }
    this.context.toast(own ? '心愿已经删除' : '看过心愿已经删除');
    this.pager.first();
    await this.initData();
  }

  /** "清空": nothing on an empty tab; otherwise asks first. */
  async clearAll(): Promise<void> {
    if (this.currentEmpty) return;
    const own = this.isOwn;
    const sure = await confirmClear(this.context, CLEAR_WISHES_TEXT, 'wish-clear-dialog');
    if (sure !== true || !this.mounted) return;
    if (own && this.wishList.length === 0) this.context.toast('您还没有任何心愿');
    let answer: ChangeAnswer;
    try {
      answer = own
        ? await ApiService.deleteAllWishAnswer()
        : await ApiService.deleteCaptureUserWishAnswer('');
    } catch (error) {
      if (!isKeyRefusal(error)) await this.reloadAfterFailure();
      return;
    }
    if (!this.mounted) return;
    if (!answer.done) {
      await this.reloadAfterRefusal(answer);
      return;
    }
    this.context.toast(own ? '全部心愿已经删除' : '看过心愿已经删除');
    this.setState();
    this.pager.first();
    await this.initData();
  }

  /** The record the details screen opens with, or undefined when the row cannot be opened. */
  private detailsRecord(index: number): WishEntityRe | undefined {
    if (this.isOwn) {
      const own = this.wishList[index];
      if (!own) return undefined;
      own.supportState = false;
      own.title = WishOrigin.wode;
      return own;
    }
    const seen = this.capList[index];
    if (!seen) return undefined;
    if (!seen.wish) {
      this.context.toast('该心愿已被主人删除，无法查看详情');
      return undefined;
    }
    seen.supportState ??= false;
    return WishEntityRe.forDetails(
      seen.wid,
      seen.wish.content,
      seen.supportState,
      WishOrigin.kanguo,
    );
  }

  /**
   * A delete that never reached the server: say so and show what the server holds. When the
   * server cannot be read either, the tab stays as it was shown.
   */
  private async reloadAfterFailure(): Promise<void> {
    if (!this.mounted) return;
    const tab = this.tab;
    const shown = { skip: this.pager.skip, wode: this.wishList, kanguo: this.capList };
    await reloadAfterFailedDelete(this.context, async () => {
      this.pager.first();
      await this.initData();
      if (!this.mounted || this.tab !== tab || !this.failed[tab]) return;
      this.setState(() => {
        if (tab === 'wode') this.#wishList = [...shown.wode];
        else this.#capList = [...shown.kanguo];
        this.#failed[tab] = false;
        this.pager.skip = shown.skip;
      });
    });
  }

  /** A delete the server refused: its reason, and what the server holds. */
  private async reloadAfterRefusal(answer: ChangeAnswer): Promise<void> {
    this.context.toast(refusalText(answer));
    this.pager.first();
    await this.initData();
  }

  private async load(tab: MyWishTab, rebuild: boolean): Promise<void> {
    const skip = this.pager.skip;
    const latest = skip === 0 ? this.loads[tab].begin() : this.loads[tab].current();
    if (skip === 0) {
      if (tab === 'wode') this.#wishList = [];
      else this.#capList = [];
    }
    let page: WishEntityRe[] | CaptureWishRe[] | null;
    let failed = false;
    try {
      page =
        tab === 'wode'
          ? await ApiService.getWishList(skip)
          : await ApiService.captureUserWishList(skip);
    } catch {
      page = null;
      failed = true;
    }
    if (!this.mounted || !latest()) return;
    const firstAnswer = !this.loaded[tab];
    this.#loaded[tab] = true;
    const wasFailed = this.failed[tab];
    this.#failed[tab] = failed;
    if (failed) {
      // An emptied tab says why it is empty.
      if (tab === this.tab) this.setState();
      return;
    }
    if (page === null) {
      // Nothing to add; only the loading or error state must end.
      if ((firstAnswer || wasFailed) && tab === this.tab) this.setState();
      return;
    }
    if (tab === 'wode') this.#wishList = [...this.wishList, ...(page as WishEntityRe[])];
    else this.#capList = [...this.capList, ...(page as CaptureWishRe[])];
    // The seen list loaded behind the own tab shows once the user is on its tab.
    if (rebuild || tab === this.tab) this.setState();
  }

  private forgetRows(): void {
    this.slides.forget();
  }
}
