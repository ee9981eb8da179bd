/*
 * Takes a backup from a picked file to restored data, and turns each way this can end into a
 * sentence for the user. The flow picks, checks and confirms before it calls restoreBackup, so
 * backing out at any dialog leaves the data as it was. The resulting outcome goes through
 * restoredText, and the caller gets text and outcome together. The caller supplies clock, picker
 * and wait through RestoreFlowOptions, with restoreFlowOptions filling in defaults.
 */
import { formatBirthDate } from './life-settings';
import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import { SpUtils } from '../store/sp-utils';
import { pickFile } from '../ui/file-picker';
import { ProgressUtils } from '../ui/progress-dialog';
import { BackupTexts, MAX_BACKUP_BYTES, readBackup, type Backup } from './backup-file';
import { restoreBackup, type RestoreOutcome } from './backup-io';

/** How long the server may keep the user waiting at each step. */
export const BACKUP_WAIT_MS = 15_000;

/**
 * BackupPageTexts spreads these in last, so a key added here replaces one of the same name there.
 */
export const RestoreTexts = {
  cancel: '取消',
  confirm: '确定',
  restoreTitle: '从备份恢复',
  restoring: '正在恢复……',
  restored: '已从备份恢复',
  restoreFailed: '恢复失败，本机数据未改变',
  restoredUnreachable: '已恢复本机数据。无法连接服务器，账号未能核对，联网后可再次恢复以找回目标',
  restoredRefused: '已恢复本机数据。服务器未接受这个账号，备份中的目标未能上传',
  restoredKeyRefused: '已恢复本机数据。这个备份中的账号登录已失效，请重新登录',
  switchTitle: '切换账号',
} as const;

/** "此备份属于「昵称」，恢复后本机将切换到该账号". */
export const switchQuestion = (backup: Backup) =>
  `此备份属于「${backup.account.nick || backup.account.openid || ''}」，恢复后本机将切换到该账号`;

/** "将恢复：N 个事件、出生日期 …、预想寿命 …、账号 …". */
export function restorePreview(backup: Backup): string {
  // A backup without an event list is previewed as 0 events.
  const events = backup.events?.length ?? 0;
  const birth = formatBirthDate(new Date(backup.settings.birthInstant));
  // Uses || rather than ??, so an empty nick also falls through to openid.
  const account = backup.account.nick || backup.account.openid || '';
  return `将恢复：${events} 个事件、出生日期 ${birth}、预想寿命 ${backup.settings.lifeYears} 岁、账号 ${account}`;
}

function restoredText(outcome: RestoreOutcome): string {
  switch (outcome.kind) {
    case 'notWritten':
      return RestoreTexts.restoreFailed;
    case 'known':
      return RestoreTexts.restored;
    case 'registered': {
      const sent = `${RestoreTexts.restored}。服务器上没有这个账号，已重新注册`;
      // With 0 uploaded and 0 waiting the sentence stops at the new registration. With 3 uploaded
      // and 2 waiting it names both numbers; with 3 and 0 it leaves out the waiting part.
      if (outcome.uploaded === 0 && outcome.waiting === 0) return sent;
      const uploaded = `${sent}并上传了 ${outcome.uploaded} 个目标`;
      return outcome.waiting === 0
        ? uploaded
        : `${uploaded}，另有 ${outcome.waiting} 个目标将在打开“我的目标”时再次上传`;
    }
    case 'refused':
      return RestoreTexts.restoredRefused;
    case 'unreachable':
      return RestoreTexts.restoredUnreachable;
    case 'keyRefused':
      return RestoreTexts.restoredKeyRefused;
  }
}

export interface RestoreFlowOptions {
  now: () => Date;
  pick: () => Promise<File | null>;
  waitMs: number;
}

/**
 * Uses ??, so a waitMs of 0 is kept and not replaced by the default.
 */
export const restoreFlowOptions = (o: Partial<RestoreFlowOptions> = {}): RestoreFlowOptions => ({
  now: o.now ?? (() => new Date()),
  pick: o.pick ?? (() => pickFile('application/json,.json')),
  waitMs: o.waitMs ?? BACKUP_WAIT_MS,
});

/**
 * Only an explicit true counts as consent; any other dialog result is taken as a no.
 */
async function confirmed(ctx: ScreenContext, title: string, content: string): Promise<boolean> {
  const go = await showDialog(ctx, {
    title,
    content,
    actions: [
      { label: RestoreTexts.cancel, value: false },
      { label: RestoreTexts.confirm, value: true },
    ],
  });
  return go === true;
}

/**
 * "从备份恢复", from the backup screen or the login screen: picks a file, checks all of it,
 * asks before switching this phone to another account, previews, restores. Answers what to
 * say and how it ended (no outcome when the file was refused), or null when the user chose
 * nothing or cancelled, and nothing changed.
 */
export async function restoreFromPickedFile(
  ctx: ScreenContext,
  options: RestoreFlowOptions,
): Promise<{ text: string; outcome: RestoreOutcome | null } | null> {
  try {
    // A picker that fails is treated like one closed without a choice.
    const file = await options.pick().catch(() => null);
    if (!file) return null;
    // Too big to be a backup: not even read.
    const reading =
      file.size > MAX_BACKUP_BYTES
        ? ({ ok: false, refusal: 'notBackup' } as const)
        : readBackup(new Uint8Array(await file.arrayBuffer()), options.now());
    // The refusal doubles as the key of its message in BackupTexts. A file of exactly
    // MAX_BACKUP_BYTES is still read; one byte more is refused as notBackup.
    if (!reading.ok) return { text: BackupTexts[reading.refusal], outcome: null };
    const { backup } = reading;
    // If the stored user can't be read, the flow goes on as though no account were present, and
    // the switch question is skipped.
    const current = await SpUtils.getUserMap().catch(() => null);
    // With account A on the phone and B in the file, the user answers two dialogs: this one, then
    // the preview. With the same account, or none, just the preview appears.
    if (current?.openid && current.openid !== backup.account.openid) {
      if (!(await confirmed(ctx, RestoreTexts.switchTitle, switchQuestion(backup)))) return null;
    }
    if (!(await confirmed(ctx, RestoreTexts.restoreTitle, restorePreview(backup)))) return null;
    ProgressUtils.showProgressDialog(ctx, RestoreTexts.restoring);
    let outcome: RestoreOutcome;
    try {
      // The first step that restores anything. From here on the result is never null, so the
      // caller always has something to say.
      outcome = await restoreBackup(backup, options.waitMs);
    } finally {
      ProgressUtils.dismissProgressDialog(ctx);
    }
    return { text: restoredText(outcome), outcome };
  } catch (error) {
    // Errors end here instead of reaching the caller. The outcome is null, as for a refused file,
    // so only the text tells the two apart.
    console.warn('backup not restored', error);
    return { text: RestoreTexts.restoreFailed, outcome: null };
  }
}
