import type { ComponentChildren } from 'preact';
import { usePageContext } from '../platform/navigator-view';
import { showActionSheet } from './action-sheet';
import { SlideButton, type SlideButtonKey } from './slide-button';

/** The title of a row's context menu, its accessible name. */
export const ROW_MENU_TITLE = '行操作';

/** One action under a list row: its text, its class, and what a tap does. */
export interface RowAction {
  readonly label: string;
  readonly class: string;
  readonly onTap: () => void;
}

/**
 * A list row that slides open on its actions; a drag on it closes the list's other rows. Its
 * context menu offers the same actions in a sheet.
 */
export function SlideRow(props: {
  slideKey: SlideButtonKey;
  /** Room one action takes when the row is open. */
  actionWidth: number;
  actions: readonly RowAction[];
  onSlideStarted: () => void;
  children: ComponentChildren;
}) {
  const ctx = usePageContext();
  const menu = async () => {
    const chosen = await showActionSheet(ctx, {
      title: ROW_MENU_TITLE,
      actions: props.actions.map((action, i) => ({
        label: action.label,
        value: i,
        destructive: action.label === '删除',
      })),
    });
    if (chosen !== undefined) props.actions[chosen]?.onTap();
  };
  return (
    <SlideButton
      slideKey={props.slideKey}
      singleButtonWidth={props.actionWidth}
      onSlideStarted={props.onSlideStarted}
      onMenu={() => void menu()}
      buttons={props.actions.map((action) => (
        <button key={action.label} type="button" class={action.class} onClick={action.onTap}>
          {action.label}
        </button>
      ))}
    >
      {props.children}
    </SlideButton>
  );
}
