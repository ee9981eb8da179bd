/*
 * Runs the report and block dialogues for another user's content. safetySheet offers the choice
 * and hands over to reportFlow or blockFlow; each asks once more, sends its change through send,
 * and shows a toast for the outcome. Callers learn only whether the server accepted the change,
 * since cancelling, a failure and a refusal all come back as false, or as undefined from the
 * sheet.
 */
import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import { ReportReasons, type ReportReason, type SafetyTarget } from '../api/safety-records';
import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import { showActionSheet } from '../ui/action-sheet';
import { ProgressUtils } from '../ui/progress-dialog';
import { refusalText } from '../ui/refusal-text';

export const SafetyTexts = {
  more: '更多',
  report: '举报',
  block: '屏蔽此人',
  cancel: '取消',
  confirm: '确定',
  reasonTitle: '请选择举报原因',
  reporting: '正在提交举报',
  reported: '举报成功，我们会尽快处理',
  reportFailed: '举报失败，请检查网络后重试',
  blockTitle: '屏蔽此人',
  blockConfirm: '屏蔽后将不会再捞到TA的心愿，也不会收到TA的消息',
  blocking: '正在屏蔽',
  blocked: '已屏蔽',
  blockFailed: '屏蔽失败，请检查网络后重试',
} as const;

/**
 * Undefined means nothing changed on the server as far as is known, so a caller should not hide
 * the content on it.
 */
export type SafetyOutcome = 'reported' | 'blocked' | undefined;

/**
 * Sends a change behind the progress dialog; the server's answer, null when it failed, or
 * 'keyRefused' when the account key was refused (the shell has said why).
 */
async function send(
  context: ScreenContext,
  text: string,
  work: () => Promise<ChangeAnswer>,
): Promise<ChangeAnswer | null | 'keyRefused'> {
  ProgressUtils.showProgressDialog(context, text);
  try {
    // The await matters: returning the bare promise would run the finally block at once, closing
    // the dialog while the request is still under way, and a rejection would slip past the catch.
    return await work();
  } catch (error) {
    return isKeyRefusal(error) ? 'keyRefused' : null;
  } finally {
    // Runs before the caller gets its result, so the dialog is dismissed before any toast is
    // shown.
    ProgressUtils.dismissProgressDialog(context);
  }
}

/** Asks for the reason, then reports. True once the server has taken the report. */
export async function reportFlow(context: ScreenContext, target: SafetyTarget): Promise<boolean> {
  const reason = await showActionSheet<ReportReason>(context, {
    title: SafetyTexts.reasonTitle,
    showTitle: true,
    actions: ReportReasons.map((r) => ({ label: r.label, value: r.value })),
    cancel: SafetyTexts.cancel,
  });
  // Leaving the sheet without a reason ends the flow before anything is sent or shown.
  if (reason === undefined) return false;
  const answer = await send(context, SafetyTexts.reporting, () =>
    ApiService.reportContent(target, reason),
  );
  // Checked before the null test because the string is truthy and would otherwise be taken for an
  // answer. No toast here, as the user has already been told.
  if (answer === 'keyRefused') return false;
  if (!answer) {
    context.toast(SafetyTexts.reportFailed);
    return false;
  }
  // An answer with done false did reach the server, so its own reason is shown in place of the
  // network text.
  context.toast(answer.done ? SafetyTexts.reported : refusalText(answer));
  return answer.done;
}

/** Confirms, then blocks the author. True once the server has taken the block. */
export async function blockFlow(context: ScreenContext, target: SafetyTarget): Promise<boolean> {
  const sure = await showDialog(context, {
    title: SafetyTexts.blockTitle,
    content: SafetyTexts.blockConfirm,
    actions: [
      { label: SafetyTexts.cancel, value: false },
      { label: SafetyTexts.confirm, value: true },
    ],
  });
  // Only an explicit true goes on; the cancel button gives false, and any other result also counts
  // as no.
  if (sure !== true) return false;
  const answer = await send(context, SafetyTexts.blocking, () => ApiService.blockAuthor(target));
  if (answer === 'keyRefused') return false;
  if (!answer) {
    context.toast(SafetyTexts.blockFailed);
    return false;
  }
  context.toast(answer.done ? SafetyTexts.blocked : refusalText(answer));
  return answer.done;
}

/** The sheet of 举报 / 屏蔽此人 / 取消 for someone else's wish or comment. */
export async function safetySheet(
  context: ScreenContext,
  target: SafetyTarget,
  title: string,
): Promise<SafetyOutcome> {
  const choice = await showActionSheet<'report' | 'block'>(context, {
    title,
    actions: [
      { label: SafetyTexts.report, value: 'report' },
      { label: SafetyTexts.block, value: 'block', destructive: true },
    ],
    cancel: SafetyTexts.cancel,
  });
  // A report or block that did not go through gives undefined, the same as closing the sheet; the
  // flow itself has shown any message.
  if (choice === 'report') return (await reportFlow(context, target)) ? 'reported' : undefined;
  if (choice === 'block') return (await blockFlow(context, target)) ? 'blocked' : undefined;
  return undefined;
}
