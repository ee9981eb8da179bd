import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SlideButton } from '../ui/slide-button';
import { AddTaskIcon, SelectedIcon } from './event-icons';
import { EventPage } from './event-page';
import './events.css';

/** Takes the route's `message` still encoded. */
export default function EventPageActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new EventPage(ctx, props.message));
  return (
    <main class="page event-page">
      <AppBar
        title="事件"
        back={() => page.back()}
        actions={[{ label: '添加事件', icon: <AddTaskIcon />, onTap: () => void page.onAdd() }]}
      />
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
