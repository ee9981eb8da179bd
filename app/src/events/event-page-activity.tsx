import { useScreen } from '../platform/use-screen';
import { SlideButton } from '../ui/slide-button';
import { AddTaskIcon, SelectedIcon } from './event-icons';
import { EventPage } from './event-page';
import './events.css';

/** Takes the route's `message` still encoded. */
export function EventPageActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new EventPage(ctx, props.message));
  return (
    <main class="page event-page">
      <header class="event-bar">
        <button type="button" class="event-bar-back" aria-label="返回" onClick={() => page.back()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#000" stroke-width="2" />
          </svg>
        </button>
        <h1 class="event-bar-title">事件</h1>
        <button
          type="button"
          class="event-bar-action"
          aria-label="添加事件"
          onClick={() => void page.onAdd()}
        >
          <AddTaskIcon />
        </button>
      </header>
      <ul class="event-list" aria-label="事件列表">
        {page.rows.map(({ line, key }, i) => {
          return (
            <li key={key.id}>
              <SlideButton
                slideKey={key}
                singleButtonWidth={80}
                onSlideStarted={() => page.onSlideStarted(i)}
                buttons={[
                  <button
                    key="delete"
                    type="button"
                    class="event-delete"
                    onClick={() => void page.onDelete(i)}
                  >
                    删除
                  </button>,
                ]}
              >
                <button
                  type="button"
                  class="event-row"
                  aria-current={i === 0 ? 'true' : undefined}
                  onClick={() => void page.onRowTap(i)}
                >
                  <span class="event-row-text">{line}</span>
                  {i === 0 && <SelectedIcon />}
                </button>
              </SlideButton>
            </li>
          );
        })}
      </ul>
    </main>
  );
}

export default EventPageActivity;
