import { AppBar } from './app-bar';
import './load-failed-page.css';

export const LOAD_FAILED_PAGE_TEXT = '网络异常，请检查网络';

/**
 * A screen whose code could not be fetched: the bar with 返回, so the user is never stuck on a
 * blank page, and a retry.
 */
export function LoadFailedPage(props: { retry: () => void }) {
  return (
    <div class="page load-failed-page">
      <AppBar />
      <div class="load-failed">
        <p class="load-failed-text">{LOAD_FAILED_PAGE_TEXT}</p>
        <button type="button" class="load-failed-button" onClick={props.retry}>
          重新加载
        </button>
      </div>
    </div>
  );
}

export const loadFailedView = (retry: () => void) => <LoadFailedPage retry={retry} />;
