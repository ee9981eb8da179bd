import { useEffect, useRef, useState } from 'preact/hooks';
import { DIALOG_ROUTE } from '../platform/dialog';
import { usePageContext } from '../platform/navigator-view';
import type { ScreenContext } from '../platform/screen-state';
import '../platform/dialog.css';
import './input-dialog.css';

export interface InputDialogOptions<T> {
  title: string;
  prompt: string;
  /** Shown in the empty field. */
  hint: string;
  /** Digits only, as a phone's number pad gives. */
  digitsOnly?: boolean;
  maxLength?: number;
  /**
   * Judges the text on "确定": a value closes the dialog with it; undefined keeps it open (the
   * judge says why, with a toast, where the user must know).
   */
  accept: (text: string) => T | undefined;
}

function InputDialog<T>(props: { options: InputDialogOptions<T> }) {
  const { options } = props;
  const ctx = usePageContext();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  const close = (value?: T) => {
    if (ctx.navigator.top?.route.name === DIALOG_ROUTE) ctx.navigator.pop(value);
  };
  const confirm = () => {
    const value = options.accept(text);
    if (value !== undefined) close(value);
  };
  const edit = (input: HTMLInputElement) => {
    let next = input.value;
    if (options.digitsOnly) next = next.replace(/\D+/g, '');
    if (options.maxLength !== undefined) next = next.slice(0, options.maxLength);
    // Keep the field in step even when a filtered character changed nothing in the state.
    if (input.value !== next) input.value = next;
    setText(next);
  };
  return (
    <div class="dialog-barrier" role="presentation">
      <div
        class="modal-dialog input-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={options.title}
      >
        <h2 class="modal-title">{options.title}</h2>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            confirm();
          }}
        >
          <label class="input-dialog-prompt">
            {options.prompt}
            <input
              ref={field}
              class="input-dialog-field"
              type="text"
              inputMode={options.digitsOnly ? 'numeric' : 'text'}
              maxLength={options.maxLength}
              placeholder={options.hint}
              value={text}
              onInput={(e) => edit(e.currentTarget)}
            />
          </label>
          <div class="modal-actions">
            <button type="button" class="modal-action" onClick={() => close()}>
              取消
            </button>
            <button type="submit" class="modal-action">
              确定
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

/**
 * An alert dialog with one text field. Completes with what `accept` made of the text, or
 * undefined when cancelled or closed with back.
 */
export function showInputDialog<T>(
  context: ScreenContext,
  options: InputDialogOptions<T>,
): Promise<T | undefined> {
  return context.navigator.push<T>({
    name: DIALOG_ROUTE,
    opaque: false,
    transition: 'none',
    build: () => <InputDialog options={options} />,
  });
}
