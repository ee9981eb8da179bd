import { ApiService } from '../api/api-service';
import { Routes } from '../routes/route-paths';
import { refusalText } from '../ui/refusal-text';
import type { UserInfoModelEntity } from '../store/user-info-model-entity';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { PushSdk } from '../host/push-sdk';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { withTimeout } from '../platform/timeout';
import { showWheelDatePicker } from '../platform/wheel-date-picker';
import { sendNicknameAnswer } from './nickname-sync';
import { SpUtils } from '../store/sp-utils';
import { pickImage, type PickedImage } from '../ui/file-picker';
import { showInputDialog } from '../ui/input-dialog';
import { showDialog } from '../platform/dialog';
import { ProgressUtils } from '../ui/progress-dialog';
import type { ChangeAnswer } from '../api/api-envelope';
import {
  formatBirthDate,
  LIFE_SPAN_DIGITS,
  lifeSpanFieldText,
  lifeSpanInRange,
  localMidnight,
  nicknameGiven,
  parseLifeSpan,
} from './life-settings';

export const UserTexts = {
  title: '温馨提示',
  nickPrompt: '请输入您的昵称',
  nickEmpty: '昵称不能为空',
  nickSaved: '修改昵称成功',
  nickNotSent: '昵称未能同步到服务器，已保存在本机',
  lifePrompt: '请输入您预想的寿命',
  lifeRange: '预想寿命不能小于50岁且不大于200岁',
  avatarFailed: '头像上传失败，请稍后重试',
  loggedOut: '退出登录成功',
  othersTitle: '退出其他设备',
  othersConfirm: '其他设备上的余晖录将退出登录，需要重新登录才能使用账号。确定退出其他设备吗？',
  othersDone: '已退出其他设备',
  networkFailed: '网络异常，请检查网络',
  closeTitle: '注销账号',
  closeWhat:
    '注销后，服务器上的账号资料、头像、目标、心愿及其评论和点赞、你在别处的评论和点赞、消息、屏蔽和举报记录将立即删除，无法恢复。请输入“注销”确认',
  closeWord: '注销',
  closeWordWrong: '请输入“注销”确认',
  closeDone: '账号已注销',
  keepTitle: '本机数据',
  keepQuestion: '是否保留本机的出生日期、预想寿命和事件？',
  keep: '保留',
  drop: '删除',
} as const;

/** The earliest birth date the user centre's picker offers. */
export const EARLIEST_BIRTH_DAY = () => new Date(1919, 0, 1);

/** How long a server or host step may keep the user waiting before the screen moves on. */
export const USER_WAIT_MS = 15_000;

export interface UserPageOptions {
  now?: () => Date;
  pick?: () => Promise<PickedImage | null>;
  waitMs?: number;
  /** Starts the app again from its first start; reloads the page by default. */
  restart?: () => void;
}

/** The user centre: avatar, nickname and the two life values, and logging out. */
export class UserPage extends ScreenState {
  #user: UserInfoModelEntity | null = null;
  get user(): UserInfoModelEntity | null {
    return this.#user;
  }
  /** "yyyy-MM-dd". */
  #birthdayText = '';
  get birthdayText() {
    return this.#birthdayText;
  }
  #lifeYears = 0;
  get lifeYears() {
    return this.#lifeYears;
  }
  /** An avatar upload is under way. */
  #uploading = false;
  get uploading() {
    return this.#uploading;
  }
  /** Today at midnight: the picker's latest and first-shown day. */
  readonly today: Date;
  readonly earliest = EARLIEST_BIRTH_DAY();

  private readonly pick: () => Promise<PickedImage | null>;
  private readonly waitMs: number;
  private loggingOut = false;
  private readonly restart: () => void;
  /** 退出其他设备 or 注销账号 is waiting for the server. */
  private accountBusy = false;

  constructor(ctx: ScreenContext, options: UserPageOptions = {}) {
    super(ctx, PageNames.user);
    this.today = localMidnight((options.now ?? (() => new Date()))());
    this.pick = options.pick ?? pickImage;
    this.waitMs = options.waitMs ?? USER_WAIT_MS;
    this.restart = options.restart ?? (() => location.reload());
  }

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const user = await SpUtils.getUserMap().catch(() => null);
    const birthday = await SpUtils.getbirdayDateTime().catch(() => null);
    const life = await SpUtils.getLiveYearDateInt().catch(() => 0);
    this.setState(() => {
      this.#user = user;
      if (birthday !== null) this.#birthdayText = formatBirthDate(new Date(birthday));
      this.#lifeYears = life;
    });
  }

  /** The avatar row's picture: the stored address, or none. */
  get avatarSrc(): string | null {
    return this.user?.headimgurl || null;
  }

  // ---- Nickname ----

  async tapNickname(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.nickName);
    const nick = await showInputDialog(this.context, {
      title: UserTexts.title,
      prompt: UserTexts.nickPrompt,
      hint: this.user?.nick ?? '',
      accept: (text) => {
        if (nicknameGiven(text)) return text;
        this.context.toast(UserTexts.nickEmpty, { gravity: 'center' });
        return undefined;
      },
    });
    if (nick !== undefined) await this.changeNickname(nick);
  }

  /** Sends the nickname; it is kept on the phone whether or not the server took it. */
  async changeNickname(nick: string): Promise<void> {
    const sent = await sendNicknameAnswer(nick, this.waitMs);
    if (!this.mounted) return;
    // A refusal is told in the server's words (a word it does not take, a barred account).
    this.context.toast(
      sent?.done
        ? UserTexts.nickSaved
        : sent
          ? refusalText(sent, UserTexts.nickNotSent)
          : UserTexts.nickNotSent,
    );
    const user = this.user ?? (await SpUtils.getUserMap().catch(() => null));
    if (!user) return;
    user.nick = nick;
    await SpUtils.saveUserInfo(user).catch((error: unknown) => {
      console.warn('nickname not stored', error);
    });
    this.setState(() => (this.#user = user));
  }

  /** 屏蔽列表. (This screen opens only for a signed-in user: the row's gate is passed.) */
  async openBlockList(): Promise<void> {
    await this.context.navigator
      .navigateTo(Routes.blockListActivity, { transition: 'inFromLeft', ungated: true })
      .catch(() => undefined);
  }

  // ---- Birth date ----

  async tapBirthday(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.setBirthday);
    const chosen = await showWheelDatePicker(this.context, {
      minDate: this.earliest,
      maxDate: this.today,
      initial: this.today,
    });
    if (chosen) this.setBirthday(chosen);
  }

  setBirthday(date: Date): void {
    const day = localMidnight(date);
    this.setState(() => (this.#birthdayText = formatBirthDate(day)));
    SpUtils.savebirdayDateTime(day.getTime()).catch((error: unknown) => {
      console.warn('birth date not stored', error);
    });
  }

  // ---- Life span ----

  async tapLifeSpan(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.setExpectedlife);
    const years = await showInputDialog(this.context, {
      title: UserTexts.title,
      prompt: UserTexts.lifePrompt,
      hint: String(this.lifeYears),
      digitsOnly: true,
      maxLength: LIFE_SPAN_DIGITS,
      accept: (text) => this.acceptLifeSpan(text),
    });
    if (years !== undefined) this.setLifeYears(years);
  }

  /** The years to store, or undefined to keep the dialog open. */
  acceptLifeSpan(typed: string): number | undefined {
    const years = parseLifeSpan(lifeSpanFieldText(typed));
    if (years === null) return undefined;
    if (!lifeSpanInRange(years)) {
      this.context.toast(UserTexts.lifeRange, { gravity: 'center' });
      return undefined;
    }
    return years;
  }

  setLifeYears(years: number): void {
    this.setState(() => (this.#lifeYears = years));
    SpUtils.saveLiveYearDateInt(years).catch((error: unknown) => {
      console.warn('life span not stored', error);
    });
  }

  // ---- Avatar ----

  /**
   * Picks a picture and uploads it. The row changes only to the address the server gave for
   * it, which may be the old one: the answer alone decides. A refused or failed upload says so
   * and keeps the old picture.
   */
  async tapAvatar(): Promise<void> {
    if (this.uploading) return;
    const picked = await this.pick().catch(() => null);
    if (!picked || !this.mounted) return;
    this.setState(() => (this.#uploading = true));
    let address: string | null = null;
    try {
      const accepted = await withTimeout(
        ApiService.updateAvatar(picked.file, (stored) => (address = stored)),
        this.waitMs,
      );
      if (!accepted) address = null;
    } catch (error) {
      console.warn('avatar upload failed', error);
      address = null;
    }
    if (!this.mounted) return;
    const shown = address;
    this.setState(() => {
      this.#uploading = false;
      if (shown !== null && this.user) this.user.headimgurl = shown;
    });
    if (shown === null) this.context.toast(UserTexts.avatarFailed);
  }

  // ---- Backup ----

  /**
   * Opens backup and restore (its gate passed, as for the block list); a restore changes the
   * values, so they are read again after.
   */
  async openBackup(): Promise<void> {
    await this.context.navigator
      .navigateTo(Routes.backupActivity, { transition: 'inFromLeft', ungated: true })
      .catch((error: unknown) => {
        console.warn('backup screen not opened', error);
      });
    if (this.mounted) await this.load();
  }

  // ---- Other devices, closing the account ----

  /** 迁移到新设备: a code for another device, carrying this phone's life; shown large. */
  async makeTransferCode(): Promise<void> {
    if (this.accountBusy) return;
    this.accountBusy = true;
    try {
      const { collectSnapshot } = await import('./transfer');
      const answer = await this.accountStep(async () => {
        const made = await ApiService.makeTransferCode(await collectSnapshot());
        return typeof made === 'string'
          ? { done: false, msg: made, made: null }
          : { done: true, msg: null, made };
      });
      if (!this.mounted) return;
      if (!answer?.made) {
        this.context.toast(answer ? refusalText(answer) : UserTexts.networkFailed);
        return;
      }
      const { showTransferCode } = await import('./transfer-code-dialog');
      await showTransferCode(this.context, answer.made.code, Date.now() + answer.made.expiresInMs);
    } catch (error) {
      console.warn('transfer code not shown', error);
      if (this.mounted) this.context.toast(UserTexts.networkFailed);
    } finally {
      this.accountBusy = false;
    }
  }

  /** One server step of the account at a time; false when it never got an answer. */
  private async accountStep<T extends ChangeAnswer>(step: () => Promise<T>): Promise<T | null> {
    ProgressUtils.showProgressDialog(this.context, '请稍候');
    try {
      return await withTimeout(step(), this.waitMs);
    } catch (error) {
      console.warn('account step failed', error);
      return null;
    } finally {
      ProgressUtils.dismissProgressDialog(this.context);
    }
  }

  /** 退出其他设备, once confirmed: every other device's key ends. */
  async signOutOthers(): Promise<void> {
    if (this.accountBusy) return;
    this.accountBusy = true;
    try {
      const sure = await showDialog<boolean>(this.context, {
        title: UserTexts.othersTitle,
        content: UserTexts.othersConfirm,
        actions: [
          { label: '取消', value: false },
          { label: '确定', value: true },
        ],
      });
      if (!sure) return;
      const answer = await this.accountStep(() => ApiService.signOutOthers());
      if (!this.mounted || !answer) {
        if (!answer) this.context.toast(UserTexts.networkFailed);
        return;
      }
      this.context.toast(answer.done ? UserTexts.othersDone : refusalText(answer));
    } finally {
      this.accountBusy = false;
    }
  }

  /**
   * 注销账号: says what goes, asks for the word typed, and once the server has deleted the
   * account asks whether this phone keeps its life data (it does unless told otherwise), then
   * starts the app again from its first start.
   */
  async closeAccount(): Promise<void> {
    if (this.accountBusy) return;
    this.accountBusy = true;
    try {
      const sure = await showInputDialog(this.context, {
        title: UserTexts.closeTitle,
        prompt: UserTexts.closeWhat,
        hint: UserTexts.closeWord,
        accept: (text) => {
          if (text.trim() === UserTexts.closeWord) return true;
          this.context.toast(UserTexts.closeWordWrong, { gravity: 'center' });
          return undefined;
        },
      });
      if (!sure) return;
      const answer = await this.accountStep(() => ApiService.closeAccount());
      if (!answer || !answer.done) {
        this.context.toast(answer ? refusalText(answer) : UserTexts.networkFailed);
        return;
      }
      await SpUtils.deleteUserInfo().catch(() => false);
      this.setState(() => (this.#user = null));
      this.context.toast(UserTexts.closeDone);
      const keep = await showDialog<boolean>(this.context, {
        title: UserTexts.keepTitle,
        content: UserTexts.keepQuestion,
        // Keeping comes first, so that it has the focus; back or a tap outside keeps too.
        actions: [
          { label: UserTexts.keep, value: true },
          { label: UserTexts.drop, value: false },
        ],
      });
      await SpUtils.forgetAccount(keep !== false).catch((error: unknown) => {
        console.warn('closed account not forgotten', error);
      });
      this.restart();
    } finally {
      this.accountBusy = false;
    }
  }

  // ---- Logout ----

  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      umengTongJiUtil.onEvent(EventIds.btnLogOut);
      const removed = await SpUtils.deleteUserInfo().catch(() => false);
      if (!removed) return;
      this.setState(() => (this.#user = null));
      await withTimeout(PushSdk.deleteAlias(), this.waitMs).catch((error: unknown) => {
        console.warn('push alias not removed', error);
      });
      this.context.toast(UserTexts.loggedOut);
      this.context.navigator.pop();
    } finally {
      this.loggingOut = false;
    }
  }
}
