import { useEffect } from 'preact/hooks';
import { usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';

/** Route name of the progress dialog on the page stack. */
export const PROGRESS_DIALOG_ROUTE = 'progress-dialog';

/** A spinner with a line of text; neither back nor a tap outside closes it. */
export function NetLoadingDialog(props: { text: string }) {
  const ctx = usePageContext();
  useEffect(() => ctx.onWillPop(() => false), [ctx]);
  return (
    <div class="dialog-barrier" role="presentation">
      <div class="progress-box" role="alertdialog" aria-modal="true" aria-label={props.text}>
        <div class="spinner" aria-hidden="true" />
        <p class="progress-text">{props.text}</p>
      </div>
    </div>
  );
}

export class ProgressUtils {
  /** Opens the dialog over the screen of `context`; returns at once. */
  static showProgressDialog(context: ScreenContext, text: string): void {
    void context.navigator.push({
      name: PROGRESS_DIALOG_ROUTE,
      opaque: false,
      transition: 'none',
      build: () => <NetLoadingDialog text={text} />,
    });
  }

  /** Closes the topmost page, which must be the dialog opened before: once per opening. */
  static dismissProgressDialog(context: ScreenContext): void {
    if (context.navigator.top?.route.name === PROGRESS_DIALOG_ROUTE) context.navigator.pop();
  }
}
