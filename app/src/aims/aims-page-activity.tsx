/*
 * Draws the aims screen from an AimsPage that holds all its state: a bar with two tabs and an add
 * button, and below it the panel of the selected tab. The panel shows a card per aim, or a
 * spinner, a retry or an empty text when it has no rows. Taps go back to the page as a row index,
 * with a task index for a tick, and the components keep nothing themselves, so what is drawn
 * follows from the page's rows, tab and load flags.
 */
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SlideRow } from '../ui/slide-row';
import { AimProgress, ArrowIcon, PlusIcon, TickIcon } from './aim-icons';
import { progress } from './aim-figures';
import { LOAD_FAILED_TEXT } from './aim-texts';
import { AimsPage, type AimRow, type AimsTab } from './aims-page';
import './aims.css';

const TABS: readonly { tab: AimsTab; label: string }[] = [
  { tab: 0, label: '进行中' },
  { tab: 1, label: '已完成' },
];

/**
 * `index` is the one `rowsOf` gave with the row, not the card's place in this tab. The page's
 * methods look aims up by it, so passing the place in the tab would act on another aim as soon as
 * the two tabs share out the list.
 */
function AimCard(props: { page: ScreenView<AimsPage>; row: AimRow; index: number }) {
  const { page, row, index } = props;
  const { aim } = row;
  // The name also goes into the spoken labels, where a missing one would otherwise be read out as
  // "null" or "undefined".
  const name = aim.data ?? '';
  // The flag can be missing as well as true or false. Such an aim gets no arrow and no progress
  // bar, since those ask for exactly false, but its tasks are still drawn if the row is expanded.
  const underway = aim.isFinish === false;
  const showTasks = aim.isFinish !== true && row.expanded;
  return (
    <SlideRow
      slideKey={row.key}
      actionWidth={80}
      onSlideStarted={() => page.onSlideStarted(index)}
      actions={[{ label: '删除', class: 'aim-delete', onTap: () => page.deleteAim(index) }]}
    >
      <div class="aim-card">
        <div class="aim-tile">
          <button
            type="button"
            class="aim-tick"
            aria-label={`完成目标 ${name}`}
            aria-pressed={aim.isFinish === true}
            onClick={() => page.finishAim(index)}
          >
            <TickIcon done={aim.isFinish === true} />
          </button>
          <button type="button" class="aim-main" onClick={() => void page.openDetails(index)}>
            <span class="aim-title">{name}</span>
            <span class="aim-subtitle">
              {page.daysText(aim)}
              {row.pending && <span class="aim-pending">待同步</span>}
            </span>
          </button>
          {underway && (
            <button
              type="button"
              class="aim-arrow"
              aria-label={row.expanded ? `收起任务 ${name}` : `展开任务 ${name}`}
              aria-expanded={row.expanded}
              onClick={() => page.toggleExpanded(index)}
            >
              <ArrowIcon down={row.expanded} />
            </button>
          )}
        </div>
        {underway && <AimProgress value={progress(aim.task)} label={`${name} 进度`} />}
        {showTasks && (
          <ul class="aim-tasks" aria-label={`${name} 的任务`}>
            {(aim.task ?? []).map((task, t) => (
              <li key={t} class="aim-task">
                <button
                  type="button"
                  class="aim-tick"
                  aria-label={`勾选任务 ${task.name ?? ''}`}
                  aria-pressed={task.finish === true}
                  onClick={() => page.tickTask(index, t)}
                >
                  <TickIcon done={task.finish === true} />
                </button>
                <span class={task.finish === true ? 'aim-task-name ticked' : 'aim-task-name'}>
                  {task.name}
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </SlideRow>
  );
}

/**
 * The order of the checks matters: rows come first, so a list already on screen stays there while
 * it is read again or after a read failed.
 */
function TabBody(props: { page: ScreenView<AimsPage>; tab: AimsTab }) {
  const { page, tab } = props;
  const rows = page.rowsOf(tab);
  if (rows.length > 0) {
    // Keyed by the row's own id rather than its position, so a card half slid open stays with its
    // aim when a row above it leaves.
    return (
      <ul class="aim-list" aria-label={tab === 0 ? '进行中的目标' : '已完成的目标'}>
        {rows.map(({ row, index }) => (
          <li key={row.key.id} class="aim-item">
            <AimCard page={page} row={row} index={index} />
          </li>
        ))}
      </ul>
    );
  }
  if (page.loading) {
    return (
      <div class="aim-empty" aria-busy="true">
        <div class="spinner" aria-label="加载中" />
      </div>
    );
  }
  // Asked before the empty texts, because a list that could not be read says nothing about whether
  // the user has aims.
  if (page.loadFailed) {
    return (
      <div class="aim-empty">
        <p class="aim-empty-text">{LOAD_FAILED_TEXT}</p>
        <button type="button" class="aim-empty-button" onClick={() => void page.reload()}>
          重新加载
        </button>
      </div>
    );
  }
  if (tab === 1) {
    return (
      <div class="aim-empty">
        <p class="aim-empty-text">您还没有心愿完成</p>
      </div>
    );
  }
  // Reached for the underway tab alone, which offers a way to add an aim; the finished tab has
  // returned its plain text above.
  return (
    <div class="aim-empty">
      <p class="aim-empty-text">您还未添加目标或所有目标已完成</p>
      <button type="button" class="aim-empty-button" onClick={() => void page.openAdd()}>
        去添加
      </button>
    </div>
  );
}

function AimsPageActivity() {
  // The page is made through `useScreen`, which hands it the screen's context and gives back the
  // view the components read.
  const page = useScreen((ctx) => new AimsPage(ctx));
  return (
    <main class="page aims-page">
      <AppBar
        class="aim-tab-bar"
        title={
          <div class="aim-tabs" role="tablist" aria-label="目标">
            {TABS.map(({ tab, label }) => (
              <button
                key={tab}
                type="button"
                role="tab"
                id={`aim-tab-${tab}`}
                aria-controls={`aim-panel-${tab}`}
                aria-selected={page.tab === tab}
                class={page.tab === tab ? 'aim-tab selected' : 'aim-tab'}
                onClick={() => page.selectTab(tab)}
              >
                <span class="aim-tab-label">{label}</span>
              </button>
            ))}
          </div>
        }
        actions={[{ label: '添加目标', icon: <PlusIcon />, onTap: () => void page.openAdd() }]}
      />
      <section
        class="aim-panel"
        role="tabpanel"
        id={`aim-panel-${page.tab}`}
        aria-labelledby={`aim-tab-${page.tab}`}
      >
        <TabBody page={page} tab={page.tab} />
      </section>
    </main>
  );
}

export default AimsPageActivity;
