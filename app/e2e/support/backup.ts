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
    await expect(notice).toContainText('备份文件包含您的账号信息，请妥善保管，不要发给他人');
    await atNotice?.();
    await notice.getByRole('button', { name: '继续导出' }).click();
    return download;
  }

  /** 从备份恢复 with the given file; answers the preview dialog, still open. */
  async pick(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<Locator> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: '从备份恢复' }).click();
    await (await chooser).setFiles(file);
    return this.dialog('从备份恢复');
  }
}
