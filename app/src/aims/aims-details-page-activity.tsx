/*
 * Renders the aim details from a DetailsPage object, which holds the aim and derives what is
 * shown: the days line, the progress value and which tasks look faded. Taps go back to that
 * object, and the edit action is offered only while it allows editing.
 */
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { AimProgress } from './aim-icons';
import { DetailsPage } from './aims-details-page';
import './aims.css';

/** Takes the route's `message` still encoded: the aim to show. */
function AimsDetailsActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new DetailsPage(ctx, props.message));
  // There may be no aim; the bar with its back arrow is still drawn then, and only the card is
  // left out.
  const aim = page.aim;
  const name = aim?.data ?? '';
  return (
    <main class="page aims-details-page">
      <AppBar
        class="aim-bar"
        back={() => page.back()}
        title="目标详情"
        actions={page.canEdit ? [{ label: '编辑', onTap: () => void page.edit() }] : []}
      />
      <div class="aim-details-body">
        {aim && (
          <section class="aim-details-card" aria-label="目标">
            <h2 class="aim-details-name">{name}</h2>
            <p class="aim-subtitle">{page.daysText}</p>
            <AimProgress value={page.progressValue} label={`${name} 进度`} />
            <ul class="aim-details-tasks" aria-label="任务">
              {(aim.task ?? []).map((task, i) => (
                <li key={i} class={page.faded(i) ? 'aim-details-task faded' : 'aim-details-task'}>
                  {task.name}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </main>
  );
}

export default AimsDetailsActivity;
