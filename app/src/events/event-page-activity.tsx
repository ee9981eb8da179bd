/*
 * Draws the rows held by EventPage and sends taps, slides and deletes back to it by row index. The
 * page replaces its rows after a change, and the next render gives the handlers fresh indexes. The
 * first row is the chosen event, so it alone gets the tick.
 */
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SlideRow } from '../ui/slide-row';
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
          // The item is keyed by its row and not by its index, so a slide row keeps its own state
          // when rows above it go or move. The page closes a row through the same key object.
          return (
            <li key={key.id}>
              <SlideRow
                slideKey={key}
                actionWidth={80}
                onSlideStarted={() => page.onSlideStarted(i)}
                actions={[
                  { label: '删除', class: 'event-delete', onTap: () => void page.onDelete(i) },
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
              </SlideRow>
            </li>
          );
        })}
      </ul>
    </main>
  );
}
