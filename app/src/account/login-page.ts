import { ApiService } from '../api/api-service';
import type { UserInfoModelEntity } from '../store/user-info-model-entity';
import { EventIds } from '../bridges/event-ids';
import { umengTongJiUtil } from '../bridges/umeng';
import { lifeSettingArgs, loginArgs } from '../routes/route-args';
import { Routes } from '../routes/route-paths';
import { Settings } from '../config/settings';
import { deviceIdentifier } from '../host/device-identifier';
import { SocialSdk, type SocialPlatform } from '../host/social-sdk';
import type { PageEntry } from '../platform/navigator';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { TimeoutError, withTimeout } from '../platform/timeout';
import { DataHelperUtils } from '../store/data-helper-utils';
import { SpUtils } from '../store/sp-utils';
import { ProgressUtils } from '../ui/progress-dialog';
import { showInputDialog } from '../ui/input-dialog';
import { guestAccount, qqAccount, wechatAccount, type LoginAccount } from './login-accounts';
import type { RestoreFlowOptions } from './backup-restore';

export const LoginTexts = {
  noNetwork: '当前网络不可用，请检查网络状态',
  qqFailed: 'QQ授权失败',
  wechatFailed: '微信授权失败',
  wechatOk: '微信授权成功',
  progress: '正在登录中。。请稍后',
  /** The server registered the account but gave no record back. */
  noUser: '登录失败，请稍后重试',
  /** The server could not be reached or answered with an error. */
  failed: '登录失败，请检查网络后重试',
  /** The phone's device id could not be read, so no guest account can be made. */
  noDeviceId: '无法获取设备信息，请稍后重试',
  /** Neither the server nor the host answered in time. */
  timedOut: '登录超时，请稍后重试',
} as const;

/** How long the progress dialog waits for registration and the user record. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** How long a sign-in waits for the QQ or WeChat profile (the user may still be authorising). */
export const PROFILE_TIMEOUT_MS = 120_000;

export interface LoginOptions {
  loginTimeoutMs?: number;
  profileTimeoutMs?: number;
  /** Where the guest account's device id comes from; the phone's own by default. */
  readDeviceId?: () => Promise<string>;
  /** The file chooser and waits of "从备份恢复". */
  restore?: Partial<RestoreFlowOptions>;
}

/** How a registration followed by the record fetch ended. */
type SignInResult =
  { kind: 'refused' } | { kind: 'noRecord' } | { kind: 'signedIn'; user: UserInfoModelEntity };

export class LoginPage extends ScreenState {
  /** The decoded route argument: "1" first start, "0" from the wish pool or user centre. */
  readonly message: string | undefined;
  private busy = false;
  private readonly loginTimeoutMs: number;
  private readonly profileTimeoutMs: number;
  private readonly readDeviceId: () => Promise<string>;
  private readonly restoreOptions: Partial<RestoreFlowOptions>;
  /** The page this screen was built for: the top one when its state is made. */
  private readonly ownPage: PageEntry | undefined;

  constructor(ctx: ScreenContext, message?: string, options: LoginOptions = {}) {
    super(ctx);
    this.ownPage = ctx.navigator.top;
    this.message = loginArgs.read(message);
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
    this.profileTimeoutMs = options.profileTimeoutMs ?? PROFILE_TIMEOUT_MS;
    this.readDeviceId = options.readDeviceId ?? deviceIdentifier;
    this.restoreOptions = options.restore ?? {};
  }

  get firstStart(): boolean {
    return this.message === '1';
  }

  /** QQ and WeChat sign-in, where the host can offer them. */
  showsSignIn(platform: SocialPlatform): boolean {
    return SocialSdk.offersSignIn(platform);
  }

  get showLookAround(): boolean {
    return this.message !== '0';
  }

  qqLogin(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.qqLogin);
    return this.exclusive(() => this.socialLogin('qq'));
  }

  wxLogin(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.wxLogin);
    return this.exclusive(() => this.socialLogin('wechat'));
  }

  fastLogin(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.fastLogin);
    return this.exclusive(async () => {
      if (!(await this.networkUp())) return;
      const deviceId = await this.readDeviceId().catch(() => '');
      if (deviceId === '' || deviceId === 'null') {
        this.context.toast(LoginTexts.noDeviceId);
        return;
      }
      await this.register(
        guestAccount(deviceId, DataHelperUtils.generateMd5, Settings.guestAvatarUrl),
        deviceId,
      );
    });
  }

  /**
   * "从备份恢复": a new phone restores its file without making an account first, and is signed
   * in with the file's account once the server knows it.
   */
  restoreFromBackup(): Promise<void> {
    return this.exclusive(async () => {
      // The backup reader and writer come with the first use, not with the login screen.
      const flow = await import('./backup-restore').catch(() => null);
      if (!flow) {
        this.context.toast(LoginTexts.noNetwork);
        return;
      }
      const done = await flow.restoreFromPickedFile(
        this.context,
        flow.restoreFlowOptions(this.restoreOptions),
      );
      if (!done || !this.mounted) return;
      this.context.toast(done.text);
      const kind = done.outcome?.kind;
      if (kind !== 'known' && kind !== 'registered') return;
      const user = await SpUtils.getUserMap().catch(() => null);
      if (user) this.signedIn(user);
    });
  }

  /**
   * "用迁移码登录": the code from the old device signs this one in with a key of its own and
   * brings that device's life, so a first start goes straight home.
   */
  transferLogin(): Promise<void> {
    return this.exclusive(async () => {
      const transfer = await import('./transfer').catch(() => null);
      if (!transfer) {
        this.context.toast(LoginTexts.noNetwork);
        return;
      }
      const { TransferTexts, typedCode } = transfer;
      const code = await showInputDialog(this.context, {
        title: TransferTexts.useTitle,
        prompt: TransferTexts.usePrompt,
        hint: TransferTexts.useHint,
        maxLength: 12,
        accept: (text) => {
          const typed = typedCode(text);
          if (typed.length === 8) return typed;
          this.context.toast(TransferTexts.useLength, { gravity: 'center' });
          return undefined;
        },
      });
      if (code === undefined || !this.mounted || !(await this.networkUp())) return;
      const ctx = this.context;
      ProgressUtils.showProgressDialog(ctx, TransferTexts.using);
      let arrived: UserInfoModelEntity | null = null;
      try {
        const answer = await withTimeout(ApiService.useTransferCode(code), this.loginTimeoutMs);
        if (typeof answer === 'string') {
          ctx.toast(answer);
        } else {
          await transfer.arrive(answer.user, transfer.readSnapshot(answer.snapshot));
          arrived = answer.user;
        }
      } catch (error) {
        console.warn('transfer code not used', error);
        ctx.toast(error instanceof TimeoutError ? LoginTexts.timedOut : LoginTexts.failed);
      } finally {
        ProgressUtils.dismissProgressDialog(ctx);
      }
      if (!arrived || !this.mounted) return;
      if (this.firstStart) {
        // The life came with the code: nothing is left to set.
        void ctx.navigator.navigateTo(Routes.liveActivity, {
          replace: true,
          transition: 'inFromLeft',
        });
      } else {
        this.closeOwnPage();
      }
    });
  }

  /**
   * A first start goes on to the life settings; a login opened over another screen only
   * closes, so that no stored life is set again from the defaults.
   */
  lookAround(): void {
    if (this.busy) return;
    umengTongJiUtil.onEvent(EventIds.lookAround);
    if (!this.firstStart) {
      this.closeOwnPage();
      return;
    }
    void this.context.navigator.navigateTo(Routes.datesetting, {
      replace: true,
      transition: 'inFromLeft',
    });
  }

  /** On from a stored user: the life settings at a first start, else back where it came from. */
  private signedIn(user: UserInfoModelEntity): void {
    if (this.firstStart) {
      void this.context.navigator.navigateTo(lifeSettingArgs.path(user.nick), {
        replace: true,
        transition: 'inFromLeft',
      });
    } else {
      this.closeOwnPage();
    }
  }

  /** Closes the login page itself: a page pushed over it meanwhile (a push message) stays. */
  private closeOwnPage(): void {
    const { navigator } = this.context;
    const own = this.ownPage;
    if (!own || own === navigator.top) navigator.pop();
    else navigator.remove(own);
  }

  /** One sign-in at a time: taps while one runs are ignored. */
  private async exclusive(flow: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await flow();
    } finally {
      this.busy = false;
    }
  }

  private async networkUp(): Promise<boolean> {
    const kind = await DataHelperUtils.isNetWorkAvailable().catch(() => 0);
    if (kind === 0) this.context.toast(LoginTexts.noNetwork);
    return kind !== 0;
  }

  private async socialLogin(platform: SocialPlatform): Promise<void> {
    if (!(await this.networkUp())) return;
    // A profile that never comes must not leave every button dead.
    const answer = await withTimeout(SocialSdk.getUserInfo(platform), this.profileTimeoutMs).catch(
      () => null,
    );
    const read = platform === 'qq' ? qqAccount : wechatAccount;
    const account = answer?.success ? read(answer.profile, answer.iosForm) : null;
    if (!account) {
      this.context.toast(platform === 'qq' ? LoginTexts.qqFailed : LoginTexts.wechatFailed);
      return;
    }
    if (platform === 'wechat') this.context.toast(LoginTexts.wechatOk);
    await this.register(account);
  }

  /** Registers the account, proved by the device id for a quick login, and fetches its record. */
  private async signIn(account: LoginAccount, deviceId?: string): Promise<SignInResult> {
    const { registered, key } = await ApiService.signInAccount(account, { deviceId });
    if (!registered) return { kind: 'refused' };
    const user = await ApiService.userLogin(account.openid, key);
    return user ? { kind: 'signedIn', user } : { kind: 'noRecord' };
  }

  private async register(account: LoginAccount, deviceId?: string): Promise<void> {
    const ctx = this.context;
    ProgressUtils.showProgressDialog(ctx, LoginTexts.progress);
    try {
      // The dialog cannot be dismissed, so its wait is bounded; a late answer is dropped.
      const result = await withTimeout(this.signIn(account, deviceId), this.loginTimeoutMs);
      if (result.kind !== 'signedIn') {
        ProgressUtils.dismissProgressDialog(ctx);
        // A refusal is the server's answer and needs no words; a missing record does.
        if (result.kind === 'noRecord') ctx.toast(LoginTexts.noUser);
        return;
      }
      const { user } = result;
      // The gender stays the profile's: the server never holds it.
      user.gender = account.gender;
      await SpUtils.saveUserInfo(user);
      ProgressUtils.dismissProgressDialog(ctx);
      this.signedIn(user);
    } catch (error) {
      ProgressUtils.dismissProgressDialog(ctx);
      ctx.toast(error instanceof TimeoutError ? LoginTexts.timedOut : LoginTexts.failed);
    }
  }
}
