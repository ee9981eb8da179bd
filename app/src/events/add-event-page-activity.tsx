/*
 * Draws the form for adding an event and passes its input to an AddEventPage, which holds the
 * state: field texts, cycle choice, summary and whether the cycle list is open. Handlers call the
 * page, and the markup reads the result back from it. The component itself keeps just two element
 * refs, used for the Escape key and for returning focus.
 */
import { AppColor } from '../ui/app-color';
import { useRef } from 'preact/hooks';
import { useEscapeKey } from '../platform/page-focus';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { TouchHideKeyBoard } from '../ui/touch-hide-keyboard';
import { AddEventPage, CYCLES, MAX_COUNT_DIGITS } from './add-event-page';
import { PopSelectedIcon } from './event-icons';
import './events.css';

/**
 * Reads currentTarget, the input the handler sits on. The browser clears it once dispatch ends, so
 * call this synchronously inside the handler.
 */
function inputValue(e: Event): string {
  return (e.currentTarget as HTMLInputElement).value;
}

/** Takes the route's `message` still encoded. */
export default function AddEventActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new AddEventPage(ctx, props.message));
  const root = useRef<HTMLElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  // Closing the list removes its cells, and with them a focused one, so focus goes back to the
  // button that opened it. The result tells whether Escape was used: false when there was no list
  // to close.
  useEscapeKey(root, () => {
    if (!page.cycleListOpen) return false;
    page.toggleCycleList();
    toggle.current?.focus();
    return true;
  });
  // The list is in the tree only while open. CYCLES and cycleColours are matched by index, and
  // divColor doubles as the selected mark for aria-pressed, so a new highlight colour must change
  // in both places.
  return (
    <main ref={root} class="page add-event-page">
      <AppBar
        title="添加事件"
        leading={{ label: '取消', onTap: () => page.cancel() }}
        actions={[{ label: '保存', onTap: () => page.save() }]}
      />
      <TouchHideKeyBoard class="add-event-body">
        <p
          class="add-event-summary"
          style={{ background: AppColor.eventbgcolor }}
          aria-live="polite"
        >
          {page.summary}
        </p>
        <div class="add-event-row">
          <label class="add-event-label" for="add-event-name">
            事件名称
          </label>
          <input
            id="add-event-name"
            class="add-event-name"
            type="text"
            enterKeyHint="done"
            placeholder="如：旅行"
            value={page.nameField}
            onInput={(e) => {
              page.onNameChanged(inputValue(e));
              // The field shows exactly what will be saved.
              (e.currentTarget as HTMLInputElement).value = page.nameField;
            }}
          />
        </div>
        <div class="add-event-row cycle-row">
          <label class="add-event-label" for="add-event-count">
            事件周期
          </label>
          <div class="add-event-cycle">
            <input
              id="add-event-count"
              class="add-event-count"
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={MAX_COUNT_DIGITS}
              placeholder="1"
              value={page.countField}
              onInput={(e) => {
                // The page filters first, then its kept text is written back. Typing "x" after "2"
                // gives "2x", which is kept as "2"; the state is then as before, so a render could
                // not be relied on to remove the "x".
                page.onCountChanged(inputValue(e));
                (e.currentTarget as HTMLInputElement).value = page.countField;
              }}
            />
            <span class="add-event-unit">次/{page.unitText}</span>
            <button
              ref={toggle}
              type="button"
              class="add-event-pop"
              aria-label="选择周期"
              aria-expanded={page.cycleListOpen}
              onClick={() => page.toggleCycleList()}
            >
              <PopSelectedIcon open={page.cycleListOpen} />
            </button>
          </div>
        </div>
        {page.cycleListOpen && (
          <ul class="cycle-list" aria-label="周期">
            {CYCLES.map((cycle, i) => (
              <li key={cycle}>
                <button
                  type="button"
                  class="cycle-cell"
                  style={{ background: page.cycleColours[i] }}
                  aria-pressed={page.cycleColours[i] === AppColor.divColor}
                  onClick={() => page.onCycleTap(i)}
                >
                  {cycle}
                </button>
              </li>
            ))}
          </ul>
        )}
      </TouchHideKeyBoard>
    </main>
  );
}
