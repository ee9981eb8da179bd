import type { ComponentChildren } from 'preact';
import { SlideButton, type SlideButtonKey } from './slide-button';

/** One action under a list row: its text, its class, and what a tap does. */
export interface RowAction {
  readonly label: string;
  readonly class: string;
  readonly onTap: () => void;
}

/** A list row that slides open on its actions; a drag on it closes the list's other rows. */
export function SlideRow(props: {
  slideKey: SlideButtonKey;
  /** Room one action takes when the row is open. */
  actionWidth: number;
  actions: readonly RowAction[];
  onSlideStarted: () => void;
  children: ComponentChildren;
}) {
  return (
    <SlideButton
      slideKey={props.slideKey}
      singleButtonWidth={props.actionWidth}
      onSlideStarted={props.onSlideStarted}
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
