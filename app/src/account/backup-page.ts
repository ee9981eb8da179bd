/*
 * Runs the two actions of the backup screen: writing a backup out through a share call and
 * restoring one from a picked file. Both use one busy flag, so neither starts while the other
 * runs; begin() sets it and a finally block clears it. Export collects the data, encodes it within
 * a size limit and hands the text to share. Restore is left whole to restoreFromPickedFile, and
 * just its closing text is used here. Outcomes reach the user through say().
 */
import { HostFiles, type SharedFile } from '../host/file-share';
import { showDialog } from '../platform/dialog';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { ProgressUtils } from '../ui/progress-dialog';
import { backupFileName, encodeWithinLimit } from './backup-file';
import { collectBackup } from './backup-io';
import {
  BACKUP_WAIT_MS,
  restoreFlowOptions,
  restoreFromPickedFile,
  RestoreTexts,
  type RestoreFlowOptions,
} from './backup-restore';

export const BackupPageTexts = {
  title: '备份与恢复',
  explanation:
    '备份文件保存出生日期、预想寿命、事件、桌面小部件设置和账号，并附上服务器上的目标与心愿。' +
    '换手机、重装或清除数据后，用“从备份恢复”选择这个文件，即可找回这些内容。',
  noticeTitle: '温馨提示',
  notice: '备份文件包含您的账号密钥，拿到这个文件的人可以登录您的账号。请妥善保管，不要发给他人',
  noticeGoOn: '继续导出',
  exporting: '正在生成备份……',
  exported: '备份已导出',
  exportedWithoutServer: '备份已导出。无法连接服务器，备份中未包含目标和心愿',
  exportedWithoutWishes: '备份已导出。心愿太多，备份中未包含心愿；它们仍保存在服务器上',
  exportedWithoutAims: '备份已导出。目标和心愿太多，备份中未包含它们；它们仍保存在服务器上',
  exportCancelled: '已取消导出',
  exportFailed: '导出失败，请稍后重试',
  ...RestoreTexts,
} as const;

/**
 * Each field may be left out; the constructor fills the gaps, so a caller can replace the clock,
 * the picker, the sharing or the wait one at a time.
 */
export interface BackupPageOptions extends Partial<RestoreFlowOptions> {
  share?: (file: SharedFile) => Promise<'shared' | 'cancelled'>;
}

/** The backup screen: export to a file, restore from one. */
export class BackupPage extends ScreenState {
  /** What the last export or restore came to, shown on the screen. */
  #status: string | null = null;
  get status(): string | null {
    return this.#status;
  }
  /** An export or a restore is under way. */
  #busy = false;
  get busy(): boolean {
    return this.#busy;
  }

  private readonly now: () => Date;
  private readonly share: (file: SharedFile) => Promise<'shared' | 'cancelled'>;
  private readonly waitMs: number;
  private readonly restoreOptions: RestoreFlowOptions;

  constructor(ctx: ScreenContext, options: BackupPageOptions = {}) {
    super(ctx);
    this.now = options.now ?? (() => new Date());
    this.share = options.share ?? ((file) => HostFiles.shareFile(file));
    this.waitMs = options.waitMs ?? BACKUP_WAIT_MS;
    // Reads the same options again, so a given now or waitMs governs restoring as well as
    // exporting.
    this.restoreOptions = restoreFlowOptions(options);
  }

  /**
   * Callers check mounted first, since this touches both the screen's state and its context.
   */
  private say(text: string): void {
    this.setState(() => (this.#status = text));
    this.context.toast(text);
  }

  /** A new action's outcome replaces the last one's, which no longer stands under it. */
  private begin(): void {
    this.setState(() => {
      this.#busy = true;
      this.#status = null;
    });
  }

  /** Once, before the first export: the file holds the account, so it must not be passed on. */
  private async noticeAccepted(): Promise<boolean> {
    // A failed read counts as not yet accepted: the notice is shown once more rather than skipped.
    if (await SpUtils.getBackupNoticeBool().catch(() => false)) return true;
    const goOn = await showDialog(this.context, {
      title: BackupPageTexts.noticeTitle,
      content: BackupPageTexts.notice,
      actions: [
        { label: BackupPageTexts.cancel, value: false },
        { label: BackupPageTexts.noticeGoOn, value: true },
      ],
    });
    if (goOn !== true) return false;
    // A failed write is just logged. The user has already agreed, so this export goes on.
    await SpUtils.saveBackupNoticeBool().catch((error: unknown) => {
      console.warn('backup notice not stored', error);
    });
    return true;
  }

  async exportBackup(): Promise<void> {
    if (this.busy) return;
    this.begin();
    try {
      // Declining the notice, or leaving the screen meanwhile, ends here without a message; the
      // outer finally still clears the busy flag.
      if (!(await this.noticeAccepted()) || !this.mounted) return;
      // One instant serves both the collected data and the file name, so the two agree even if
      // collecting runs past midnight.
      const now = this.now();
      ProgressUtils.showProgressDialog(this.context, BackupPageTexts.exporting);
      let collected;
      // The inner finally closes the progress dialog before sharing starts, and also when
      // collecting throws, in which case the outer catch reports the failure.
      try {
        collected = await collectBackup(now, this.waitMs);
      } finally {
        ProgressUtils.dismissProgressDialog(this.context);
      }
      const { text, leftOut } = encodeWithinLimit(collected.backup);
      const outcome = await this.share({
        fileName: backupFileName(now),
        mimeType: 'application/json',
        text,
      });
      if (!this.mounted) return;
      // The order decides which message wins. A cancelled share comes first because nothing was
      // exported; missing server parts come before leftOut. With serverParts falsy and a cancelled
      // share, the user reads just the cancellation.
      if (outcome === 'cancelled') this.say(BackupPageTexts.exportCancelled);
      else if (!collected.serverParts) this.say(BackupPageTexts.exportedWithoutServer);
      else if (leftOut === 'wishes') this.say(BackupPageTexts.exportedWithoutWishes);
      else if (leftOut === 'aimsAndWishes') this.say(BackupPageTexts.exportedWithoutAims);
      else this.say(BackupPageTexts.exported);
    } catch (error) {
      console.warn('backup not exported', error);
      if (this.mounted) this.say(BackupPageTexts.exportFailed);
    } finally {
      this.setState(() => (this.#busy = false));
    }
  }

  async restoreFromFile(): Promise<void> {
    if (this.busy) return;
    this.begin();
    try {
      // Null means the user backed out, so the status stays empty as begin() left it.
      const done = await restoreFromPickedFile(this.context, this.restoreOptions);
      if (done && this.mounted) this.say(done.text);
    } finally {
      this.setState(() => (this.#busy = false));
    }
  }
}
