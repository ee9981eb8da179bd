/*
 * Draws the backup screen: an explanation, one button each for export and restore, and a status
 * line, with the work and its state left to `BackupPage`.
 */
import { AppColor } from '../ui/app-color';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { BackupPage, BackupPageTexts } from './backup-page';
import './backup-page.css';

/** Backup and restore ("备份与恢复"). */
export function BackupPageView(props: { page: ScreenView<BackupPage> }) {
  const { page } = props;
  // Both buttons hang on the one `busy` flag, so neither can be pressed while it is set. The
  // clicks drop their promises, so results reach the user through `status`. The status paragraph
  // stays in place when empty, since screen readers announce changes inside an existing live
  // region.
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

/** The screen: its state, created once for its page, drawn by `BackupPageView`. */
export default function BackupPageActivity() {
  const page = useScreen((ctx) => new BackupPage(ctx));
  return <BackupPageView page={page} />;
}
