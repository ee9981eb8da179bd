/*
 * Lays out milestones as lists under an app bar: today's when there are some, then the coming
 * ones, then the past ones. MilestonePage reads the store and prepares the row texts; the
 * component takes them from its getters once `loaded` is true, and Section draws each list.
 */
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { MilestonePage, type MilestoneRow } from './milestone-page';
import './weeks.css';

function Section(props: { title: string; rows: readonly MilestoneRow[]; empty?: string }) {
  // The title doubles as the heading's id, which aria-labelledby points at, so two sections on the
  // page must not share a title.
  const id = `milestones-${props.title}`;
  return (
    <section class="milestone-section" aria-labelledby={id}>
      <h2 id={id}>{props.title}</h2>
      {props.rows.length === 0 ? (
        <p class="milestone-empty">{props.empty}</p>
      ) : (
        <ul>
          {props.rows.map((m) => (
            <li key={m.id} class={m.prominent ? 'milestone-row prominent' : 'milestone-row'}>
              <span class="milestone-title">{m.title}</span>
              <span class="milestone-date">{m.date}</span>
              <span class="milestone-when">{m.when}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export default function MilestoneActivity() {
  const page = useScreen((ctx) => new MilestonePage(ctx));
  // Until the rows are loaded just the bar is drawn, so the past section's empty text does not
  // appear while the store is still being read.
  return (
    <main class="page milestone-page">
      <AppBar title="里程碑" />
      {page.loaded && (
        // Nothing in the list takes the focus, so the list itself does: keys can scroll it.
        <div class="weeks-body" tabIndex={0} role="region" aria-label="里程碑列表">
          {page.today.length > 0 && <Section title="今天" rows={page.today} />}
          <Section title="接下来" rows={page.next} />
          <Section title="已经过去" rows={page.past} empty="还没有走过的里程碑" />
        </div>
      )}
    </main>
  );
}
