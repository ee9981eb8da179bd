import { useEffect } from 'preact/hooks';
import { usePageContext } from '../platform/navigator-view';
import type { PageEntry } from '../platform/navigator';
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

/** The dialogs each screen has open, oldest first. */
const openDialogs = new WeakMap<ScreenContext, PageEntry[]>();

export class ProgressUtils {
  /** Opens the dialog over the screen of `context`; returns at once. */
  static showProgressDialog(context: ScreenContext, text: string): void {
    const navigator = context.navigator;
    void navigator.push({
      name: PROGRESS_DIALOG_ROUTE,
      opaque: false,
      transition: 'none',
      build: () => <NetLoadingDialog text={text} />,
    });
    const entry = navigator.top!;
    openDialogs.set(context, [...(openDialogs.get(context) ?? []), entry]);
  }

  /**
   * Closes the dialog this screen opened last, wherever it now is in the stack: a page pushed
   * over it meanwhile (a push message, a widget tap) stays, and nothing is left beneath it
   * that no one would close. Once per opening; a dialog already gone is not looked for.
   */
  static dismissProgressDialog(context: ScreenContext): void {
    const open = (openDialogs.get(context) ?? []).filter((e) => context.navigator.contains(e));
    const entry = open.pop();
    openDialogs.set(context, open);
    if (entry) context.navigator.remove(entry);
  }
}
