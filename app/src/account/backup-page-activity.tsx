import { AppColor } from '../shell/app-color';
import type { ScreenContext } from '../platform/screen-state';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { BackupPage, BackupPageTexts } from './backup-page';
import './backup-page.css';

/** Backup and restore ("备份与恢复"). */
export default function BackupPageActivity(props: { create?: (ctx: ScreenContext) => BackupPage }) {
  const page = useScreen(props.create ?? ((ctx) => new BackupPage(ctx)));
  return (
    <main class="page backup-page" style={{ background: AppColor.eventbgcolor }}>
      <AppBar title={BackupPageTexts.title} />
      <div class="backup-body">
        <p class="backup-explanation">{BackupPageTexts.explanation}</p>
        <button
          type="button"
          class="backup-action"
          disabled={page.busy}
          onClick={() => void page.exportBackup()}
        >
          导出备份
        </button>
        <button
          type="button"
          class="backup-action"
          disabled={page.busy}
          onClick={() => void page.restoreFromFile()}
        >
          从备份恢复
        </button>
        <p class="backup-status" role="status">
          {page.status ?? ''}
        </p>
      </div>
    </main>
  );
}
