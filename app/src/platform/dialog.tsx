import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { usePageContext } from './navigator-view';
import type { ScreenContext } from './screen-state';
import './dialog.css';

/** Route name of every modal dialog on the page stack. */
export const DIALOG_ROUTE = 'dialog';

export interface DialogAction<T> {
  label: string;
  /** What the dialog closes with when this action is chosen. */
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  content?: ComponentChildren;
  actions: readonly DialogAction<T>[];
  /** A tap on the dim area around the box closes the dialog with nothing. */
  barrierDismissible?: boolean;
  /** Extra content between the text and the actions (a star row…). */
  body?: () => ComponentChildren;
  class?: string;
}

function ModalDialog<T>(props: { options: DialogOptions<T> }) {
  const ctx = usePageContext();
  const { options } = props;
  const dismissible = options.barrierDismissible ?? true;
  const box = useRef<HTMLDivElement>(null);
  const contentId = useId();
  const hasContent = options.content !== undefined;
  useEffect(() => {
    box.current?.querySelector<HTMLButtonElement>('.modal-action')?.focus({ preventScroll: true });
  }, []);
  const close = (value: T | undefined) => {
    // Only the dialog itself may be closed from here.
    if (ctx.navigator.top?.route.name === DIALOG_ROUTE) ctx.navigator.pop(value);
  };
  return (
    <div
      class="dialog-barrier"
      role="presentation"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) close(undefined);
      }}
    >
      <div
        ref={box}
        class={`modal-dialog ${options.class ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={options.title}
        // Without a title the question itself names the dialog.
        aria-labelledby={options.title === undefined && hasContent ? contentId : undefined}
        aria-describedby={options.title !== undefined && hasContent ? contentId : undefined}
      >
        {options.title !== undefined && <h2 class="modal-title">{options.title}</h2>}
        {hasContent && (
          <div class="modal-content" id={contentId}>
            {options.content}
          </div>
        )}
        {options.body?.()}
        <div class="modal-actions">
          {options.actions.map((action, i) => (
            <button
              key={i}
              type="button"
              class="modal-action"
              aria-label={action.label === '' ? '稍后' : undefined}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows a modal dialog over the screen of `context` as a page of its own; completes with the
 * chosen action's value, or undefined when closed by back or a tap outside.
 */
export function showDialog<T>(
  context: ScreenContext,
  options: DialogOptions<T>,
): Promise<T | undefined> {
  return context.navigator.push<T>({
    name: DIALOG_ROUTE,
    opaque: false,
    transition: 'none',
    build: () => <ModalDialog options={options} />,
  });
}
