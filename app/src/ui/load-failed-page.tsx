import type { LoadFailedView } from '../platform/lazy-page';
import { AppBar } from './app-bar';
import './load-failed-page.css';

export const LOAD_FAILED_PAGE_TEXT = '网络异常，请检查网络';

/**
 * A screen whose code could not be fetched: the bar with the screen's title and 返回, so the user
 * knows where they are and is never stuck on a blank page, and a retry.
 */
export function LoadFailedPage(props: { retry: () => void; title?: string }) {
  return (
    <div class="page load-failed-page">
      <AppBar title={props.title} />
      <div class="load-failed">
        <p class="load-failed-text">{LOAD_FAILED_PAGE_TEXT}</p>
        <button type="button" class="load-failed-button" onClick={props.retry}>
          重新加载
        </button>
      </div>
    </div>
  );
}

/** A screen's title, fixed or read from its still-encoded argument. */
export type ScreenTitle = string | ((message?: string) => string);

/** The load-failed page of a screen with this title; a screen without `message` reads none. */
export const loadFailedView =
  (title?: ScreenTitle): LoadFailedView<unknown> =>
  (retry, props) => (
    <LoadFailedPage
      retry={retry}
      title={typeof title === 'function' ? title((props as { message?: string }).message) : title}
    />
  );
