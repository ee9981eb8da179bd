import { useEffect, useRef } from 'preact/hooks';
import { DIALOG_ROUTE } from '../platform/dialog';
import { usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';
import './action-sheet.css';

export interface SheetAction<T> {
  label: string;
  value: T;
  /** Shown in red: an action that takes something away. */
  destructive?: boolean;
}

export interface SheetOptions<T> {
  /** The sheet's accessible name, and its heading when shown. */
  title: string;
  showTitle?: boolean;
  actions: readonly SheetAction<T>[];
  /** The last button, which closes the sheet with nothing. */
  cancel?: string;
}

function ActionSheet<T>(props: { options: SheetOptions<T> }) {
  const ctx = usePageContext();
  const { options } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }, []);
  const close = (value: T | undefined) => {
    if (ctx.navigator.top?.route.name === DIALOG_ROUTE) ctx.navigator.pop(value);
  };
  return (
    <div
      class="sheet-barrier"
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) close(undefined);
      }}
    >
      <div
        ref={box}
        class="action-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={options.title}
      >
        {options.showTitle && <h2 class="sheet-title">{options.title}</h2>}
        <div class="sheet-group">
          {options.actions.map((action, i) => (
            <button
              key={i}
              type="button"
              class={action.destructive ? 'sheet-action destructive' : 'sheet-action'}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
        <button type="button" class="sheet-action sheet-cancel" onClick={() => close(undefined)}>
          {options.cancel ?? '取消'}
        </button>
      </div>
    </div>
  );
}

/**
 * A sheet of actions from the bottom of the screen, as a page of its own over `context`'s;
 * completes with the chosen action's value, or undefined for cancel, back or a tap outside.
 */
export function showActionSheet<T>(
  context: ScreenContext,
  options: SheetOptions<T>,
): Promise<T | undefined> {
  return context.navigator.push<T>({
    name: DIALOG_ROUTE,
    opaque: false,
    transition: 'none',
    build: () => <ActionSheet options={options} />,
  });
}
