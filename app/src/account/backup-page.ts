/*
 * Holds the state and the steps of the backup screen. An export shows a one-time notice, collects
 * the data, trims it to the size limit and shares it. A restore picks a file, checks it, asks with
 * a preview and only then writes. Both share one busy flag, so a second call returns at once while
 * the first is running, and both end by turning their outcome into one text for the status and a
 * toast. After waiting for the user or the server they check that the screen is still mounted
 * before going on.
 */
import { HostFiles, type SharedFile } from '../host/file-share';
import { showDialog } from '../platform/dialog';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { pickFile } from '../ui/file-picker';
import { ProgressUtils } from '../ui/progress-dialog';
import {
  backupFileName,
  BackupTexts,
  encodeWithinLimit,
  MAX_BACKUP_BYTES,
  readBackup,
  type Backup,
} from './backup-file';
import { collectBackup, restoreBackup, type RestoreOutcome } from './backup-io';
import { formatBirthDate } from './life-settings';

export const BackupPageTexts = {
  title: '备份与恢复',
  explanation:
    '备份文件保存出生日期、预想寿命、事件、桌面小部件设置和账号，并附上服务器上的目标与心愿。' +
    '换手机、重装或清除数据后，用“从备份恢复”选择这个文件，即可找回这些内容。',
  noticeTitle: '温馨提示',
  notice: '备份文件包含您的账号信息，请妥善保管，不要发给他人',
  noticeGoOn: '继续导出',
  cancel: '取消',
  confirm: '确定',
  exporting: '正在生成备份……',
  exported: '备份已导出',
  exportedWithoutServer: '备份已导出。无法连接服务器，备份中未包含目标和心愿',
  exportedWithoutWishes: '备份已导出。心愿太多，备份中未包含心愿；它们仍保存在服务器上',
  exportedWithoutAims: '备份已导出。目标和心愿太多，备份中未包含它们；它们仍保存在服务器上',
  exportCancelled: '已取消导出',
  exportFailed: '导出失败，请稍后重试',
  restoreTitle: '从备份恢复',
  restoring: '正在恢复……',
  restored: '已从备份恢复',
  restoreFailed: '恢复失败，本机数据未改变',
  restoredUnreachable: '已恢复本机数据。无法连接服务器，账号未能核对，联网后可再次恢复以找回目标',
  restoredRefused: '已恢复本机数据。服务器未接受这个账号，备份中的目标未能上传',
} as const;

/** How long the server may keep the user waiting at each step. */
export const BACKUP_WAIT_MS = 15_000;

/**
 * What is left out falls back to the real clock, file picker and share function and to
 * BACKUP_WAIT_MS.
 */
export interface BackupPageOptions {
  now?: () => Date;
  /**
   * Answers null when no file was chosen.
   */
  pick?: () => Promise<File | null>;
  share?: (file: SharedFile) => Promise<'shared' | 'cancelled'>;
  waitMs?: number;
}

/** "将恢复：N 个事件、出生日期 …、预想寿命 …、账号 …". */
export function restorePreview(backup: Backup): string {
  // A file may hold null for the events; the preview then counts 0.
  const events = backup.events?.length ?? 0;
  const birth = formatBirthDate(new Date(backup.settings.birthInstant));
  // An empty nickname is passed over like a missing one, which ?? would not do.
  const account = backup.account.nick || backup.account.openid || '';
  return `将恢复：${events} 个事件、出生日期 ${birth}、预想寿命 ${backup.settings.lifeYears} 岁、账号 ${account}`;
}

function restoredText(outcome: RestoreOutcome): string {
  switch (outcome.kind) {
    case 'notWritten':
      return BackupPageTexts.restoreFailed;
    case 'known':
      return BackupPageTexts.restored;
    case 'registered': {
      const sent = `${BackupPageTexts.restored}。服务器上没有这个账号，已重新注册`;
      // Both are zero when the file held no aims, so nothing is said about an upload.
      if (outcome.uploaded === 0 && outcome.waiting === 0) return sent;
      const uploaded = `${sent}并上传了 ${outcome.uploaded} 个目标`;
      // With 2 aims in the file and 1 uploaded, the text names 1 as uploaded and 1 as still
      // waiting.
      return outcome.waiting === 0
        ? uploaded
        : `${uploaded}，另有 ${outcome.waiting} 个目标将在打开“我的目标”时再次上传`;
    }
    case 'refused':
      return BackupPageTexts.restoredRefused;
    case 'unreachable':
      return BackupPageTexts.restoredUnreachable;
  }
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
  private readonly pick: () => Promise<File | null>;
  private readonly share: (file: SharedFile) => Promise<'shared' | 'cancelled'>;
  private readonly waitMs: number;

  constructor(ctx: ScreenContext, options: BackupPageOptions = {}) {
    super(ctx);
    this.now = options.now ?? (() => new Date());
    this.pick = options.pick ?? (() => pickFile('application/json,.json'));
    this.share = options.share ?? ((file) => HostFiles.shareFile(file));
    this.waitMs = options.waitMs ?? BACKUP_WAIT_MS;
  }

  /**
   * The toast passes, while the status stays on the screen until the next outcome replaces it.
   */
  private say(text: string): void {
    this.setState(() => (this.#status = text));
    this.context.toast(text);
  }

  /** Once, before the first export: the file holds the account, so it must not be passed on. */
  private async noticeAccepted(): Promise<boolean> {
    // If the flag cannot be read it counts as not set: showing the notice once too often is better
    // than not at all.
    if (await SpUtils.getBackupNoticeBool().catch(() => false)) return true;
    const goOn = await showDialog(this.context, {
      title: BackupPageTexts.noticeTitle,
      content: BackupPageTexts.notice,
      actions: [
        { label: BackupPageTexts.cancel, value: false },
        { label: BackupPageTexts.noticeGoOn, value: true },
      ],
    });
    // Anything but the button to go on, such as a dialog closed without a value, counts as a
    // refusal, and nothing is stored.
    if (goOn !== true) return false;
    // A failed save does not stop the export; the notice just appears again next time.
    await SpUtils.saveBackupNoticeBool().catch((error: unknown) => {
      console.warn('backup notice not stored', error);
    });
    return true;
  }

  async exportBackup(): Promise<void> {
    // Set before the first wait, so a second tap cannot slip in between the check and the flag.
    if (this.busy) return;
    this.setState(() => (this.#busy = true));
    try {
      if (!(await this.noticeAccepted()) || !this.mounted) return;
      // One instant serves for both the creation time in the file and the date in its name.
      const now = this.now();
      ProgressUtils.showProgressDialog(this.context, BackupPageTexts.exporting);
      let collected;
      try {
        collected = await collectBackup(now, this.waitMs);
      } finally {
        // Closed whether collecting worked or failed, and before the share step begins.
        ProgressUtils.dismissProgressDialog(this.context);
      }
      // May drop the wishes, or the aims and the wishes, so that a restore will accept the file's
      // size; leftOut tells which.
      const { text, leftOut } = encodeWithinLimit(collected.backup);
      const outcome = await this.share({
        fileName: backupFileName(now),
        mimeType: 'application/json',
        text,
      });
      if (!this.mounted) return;
      // The order matters: a cancelled share outweighs the rest, and missing server parts are
      // named before anything dropped for size.
      if (outcome === 'cancelled') this.say(BackupPageTexts.exportCancelled);
      else if (!collected.serverParts) this.say(BackupPageTexts.exportedWithoutServer);
      else if (leftOut === 'wishes') this.say(BackupPageTexts.exportedWithoutWishes);
      else if (leftOut === 'aimsAndWishes') this.say(BackupPageTexts.exportedWithoutAims);
      else this.say(BackupPageTexts.exported);
    } catch (error) {
      console.warn('backup not exported', error);
      if (this.mounted) this.say(BackupPageTexts.exportFailed);
    } finally {
      // Runs after the early returns too, so a declined notice does not leave the buttons
      // disabled.
      this.setState(() => (this.#busy = false));
    }
  }

  async restoreFromFile(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.#busy = true));
    try {
      // A picker that fails is treated like one closed without a choice: the restore ends without
      // a message.
      const file = await this.pick().catch(() => null);
      if (!file || !this.mounted) return;
      // Too big to be a backup: not even read.
      const reading =
        file.size > MAX_BACKUP_BYTES
          ? ({ ok: false, refusal: 'notBackup' } as const)
          : readBackup(new Uint8Array(await file.arrayBuffer()), this.now());
      // Refused before the preview, so a file that cannot be read never reaches the question or
      // the store.
      if (!reading.ok) {
        this.say(BackupTexts[reading.refusal]);
        return;
      }
      const go = await showDialog(this.context, {
        title: BackupPageTexts.restoreTitle,
        content: restorePreview(reading.backup),
        actions: [
          { label: BackupPageTexts.cancel, value: false },
          { label: BackupPageTexts.confirm, value: true },
        ],
      });
      // Nothing has been written up to here, so cancelling or leaving the screen changes nothing.
      if (go !== true || !this.mounted) return;
      ProgressUtils.showProgressDialog(this.context, BackupPageTexts.restoring);
      let outcome: RestoreOutcome;
      try {
        // Failures while writing or asking the server come back as an outcome with its own text.
        outcome = await restoreBackup(reading.backup, this.waitMs);
      } finally {
        ProgressUtils.dismissProgressDialog(this.context);
      }
      if (this.mounted) this.say(restoredText(outcome));
    } catch (error) {
      console.warn('backup not restored', error);
      if (this.mounted) this.say(BackupPageTexts.restoreFailed);
    } finally {
      this.setState(() => (this.#busy = false));
    }
  }
}
