import { expect, type Download, type Locator, type Page } from '@playwright/test';

const route = (page: Page, path: string) => page.locator(`.nav-page[data-route="${path}"]`);

/** Backup and restore, opened from the user centre. */
export class BackupScreen {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = route(page, '/userActivity/backupActivity');
  }

  /** From the user centre's row. */
  async open(): Promise<void> {
    await route(this.page, '/userActivity').getByRole('button', { name: '备份与恢复' }).click();
    await expect(this.root.getByRole('heading', { name: '备份与恢复' })).toBeVisible();
  }

  get status(): Locator {
    return this.root.getByRole('status');
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /**
   * 导出备份, through the first export's warning (`atNotice` runs while it is open); answers the
   * file the phone handed over.
   */
  async exportFile(atNotice?: () => Promise<void>): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: '导出备份' }).click();
    const notice = this.dialog('温馨提示');
    await expect(notice).toContainText(
      '备份文件包含您的账号密钥，拿到这个文件的人可以登录您的账号',
    );
    await atNotice?.();
    await notice.getByRole('button', { name: '继续导出' }).click();
    return download;
  }

  /**
   * 从备份恢复 with the given file; answers the preview dialog, still open. A file of another
   * account than the signed-in one is asked about first: `switchTo` names it, and it is taken.
   */
  async pick(
    file: string | { name: string; mimeType: string; buffer: Buffer },
    switchTo?: string,
  ): Promise<Locator> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles(file);
    if (switchTo !== undefined) {
      const question = this.dialog('切换账号');
      await expect(question).toContainText(`此备份属于「${switchTo}」，恢复后本机将切换到该账号`);
      await question.getByRole('button', { name: '确定' }).click();
    }
    return this.dialog('从备份恢复');
  }
}
