/*
 * Draws the screen for adding or editing an aim and passes what the user does to an AddAimsPage,
 * which holds the name, deadline, rows and busy flag. The markup reads those values back from the
 * page, so the view keeps no copy of its own, just a ref to the task list. Adding a row bumps the
 * page's `scrollRequest`, and an effect answers by scrolling the list to its end. While a save or
 * delete runs, `page.busy` disables 取消, 完成 and the bottom 删除.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SlideButton } from '../ui/slide-button';
import { TouchHideKeyBoard } from '../ui/touch-hide-keyboard';
import { PlusIcon } from './aim-icons';
import { AddAimsPage, TASK_ROW_HEIGHT } from './add-aims-page';
import './aims.css';

const SCROLL_MS = 100;

/**
 * Both halves meet at 0.5, and t = 1 gives exactly 1, so the last frame lands on the target: 0.25
 * gives 0.125, 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls `list` to `target` (clamped to its end) over 100 ms, at once under reduced motion. */
function scrollListTo(list: HTMLElement, target: number): () => void {
  // The furthest a list can scroll is its content height less its visible height: 350 px of rows
  // in a 200 px box stop at 150, even for a target of 350.
  const end = Math.max(0, Math.min(target, list.scrollHeight - list.clientHeight));
  const from = list.scrollTop;
  // Where `matchMedia` does not exist the whole chain yields undefined, and the scroll is
  // animated.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches || from === end) {
    list.scrollTop = end;
    return () => {};
  }
  const start = performance.now();
  // `frame` is reassigned on each step, so the returned cancel function stops the step now pending
  // and not just the first one.
  let frame = requestAnimationFrame(function step(t) {
    const k = Math.min(1, (t - start) / SCROLL_MS);
    list.scrollTop = from + (end - from) * easeInOut(k);
    if (k < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** Takes the route's `message` still encoded: an aim to edit, or none to add one. */
function AddAimsPageActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new AddAimsPage(ctx, props.message));
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    // The counter starts at 0, so opening an aim with many tasks does not scroll. Deleting a row
    // leaves the counter alone and so does not scroll either.
    if (page.scrollRequest === 0 || !list.current) return;
    // The effect runs after the render, when the new row already counts in the list's height.
    // Returning the cancel function lets a second tap within the 100 ms stop the first scroll and
    // go on from where it got to; leaving the screen stops it too.
    return scrollListTo(list.current, TASK_ROW_HEIGHT * page.rows.length);
  }, [page.scrollRequest]);

  return (
    <main class="page add-aims-page">
      <AppBar
        class="aim-bar"
        leading={{ label: '取消', onTap: () => page.cancel(), disabled: page.busy }}
        title={page.title}
        actions={[{ label: '完成', onTap: () => void page.done(), disabled: page.busy }]}
      />
      <TouchHideKeyBoard class="add-aim-head">
        <p class="add-aim-label">目标</p>
        <div class="add-aim-field">
          <input
            class="add-aim-name"
            type="text"
            aria-label="目标名称"
            placeholder={page.editing ? (page.aim?.data ?? '') : '如：读完一本书'}
            value={page.name}
            onInput={(e) => page.setName(e.currentTarget.value)}
          />
        </div>
        <button
          type="button"
          class={page.deadlineText ? 'add-aim-deadline' : 'add-aim-deadline unset'}
          // Named by what it shows, so that saying "选择截止时间" reaches it; a date says what it is.
          aria-label={page.deadlineText ? `截止时间 ${page.deadlineText}` : undefined}
          onClick={() => void page.pickDeadline()}
        >
          {page.deadlineText ?? '选择截止时间'}
        </button>
        <div class="add-aim-split">
          <span>拆分任务</span>
          <button
            type="button"
            class="add-aim-plus"
            aria-label="添加任务"
            onClick={() => page.addTaskRow()}
          >
            <PlusIcon />
          </button>
        </div>
      </TouchHideKeyBoard>
      <ul class="add-aim-tasks" ref={list} aria-label="任务列表">
        {page.rows.map((row, i) => {
          // Matches the check in `setTaskText`, which ignores text for a finished task. Such a row
          // can still be deleted.
          const ticked = row.task.finish === true;
          return (
            <li key={row.key.id}>
              <SlideButton
                slideKey={row.key}
                singleButtonWidth={80}
                onSlideStarted={() => page.onSlideStarted(i)}
                buttons={[
                  <button
                    key="delete"
                    type="button"
                    class="aim-delete"
                    onClick={() => page.deleteTaskRow(i)}
                  >
                    删除
                  </button>,
                ]}
              >
                <div class="add-aim-task">
                  <input
                    class={ticked ? 'add-aim-task-input ticked' : 'add-aim-task-input'}
                    type="text"
                    aria-label={`任务 ${i + 1}`}
                    placeholder="如：第一周每天读完一本书"
                    value={row.text}
                    disabled={ticked}
                    onInput={(e) => page.setTaskText(i, e.currentTarget.value)}
                  />
                </div>
              </SlideButton>
            </li>
          );
        })}
      </ul>
      {page.editing && (
        <footer class="add-aim-bottom">
          <button
            type="button"
            class="add-aim-remove"
            disabled={page.busy}
            onClick={() => void page.delete()}
          >
            删除
          </button>
        </footer>
      )}
    </main>
  );
}

export default AddAimsPageActivity;
