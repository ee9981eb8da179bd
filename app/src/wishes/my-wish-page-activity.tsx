/*
 * Draws two tabs of wishes as sliding rows and hands taps, pulls and scrolling to the page state,
 * keeping no state of its own. Rows, flags and row keys are read from that state at each render,
 * and the row handlers give back an index rather than a record. The view is separate from the
 * component that creates the state, so it can also be drawn around a state built elsewhere.
 */
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { PagedList } from '../ui/paged-list';
import { SlideRow } from '../ui/slide-row';
import { MY_WISH_TABS, MyWishPage, type MyWishRow } from './my-wish-page';
import { HIDDEN_WISH_TEXT } from './hidden-wish';
import './wish-lists.css';

const heart = (liked: boolean) => (liked ? 'images/icon_like_seleted.png' : 'images/icon_like.png');

/**
 * A deleted row gets `aria-disabled` rather than `disabled`, so its tap still arrives and the
 * state can explain why nothing opens. A count of null leaves the icon alone, while 0 is shown as
 * a number; a plain truth test would lose that difference.
 */
function WishCard(props: { row: MyWishRow; onTap: () => void }) {
  const { row } = props;
  return (
    <button
      type="button"
      class="my-wish-card"
      aria-disabled={row.deleted ? 'true' : undefined}
      onClick={props.onTap}
    >
      <span class={row.deleted ? 'my-wish-text deleted' : 'my-wish-text'}>{row.text}</span>
      {row.hidden && <span class="my-wish-hidden">{HIDDEN_WISH_TEXT}</span>}
      <span class="my-wish-meta">
        <span class="my-wish-date">{row.date}</span>
        <span class="my-wish-count">
          <img src={heart(row.liked)} alt={row.liked ? '已赞' : '赞'} width={16} height={16} />
          {row.likes !== null && <span aria-label={`${row.likes}个赞`}>{row.likes}</span>}
        </span>
        <span class="my-wish-count">
          <img src="images/icon_comment.png" alt="评论" width={16} height={16} />
          {row.comments !== null && (
            <span aria-label={`${row.comments}条评论`}>{row.comments}</span>
          )}
        </span>
      </span>
    </button>
  );
}

/** My wishes: the own and the seen list, on two tabs. */
export function MyWishPageView(props: { page: ScreenView<MyWishPage> }) {
  const { page } = props;
  // Rows, `loaded` and `failed` all belong to the selected tab, so a failure on one tab does not
  // show on the other. The tab is also part of each item key, which keeps an entry present in both
  // lists from sharing a key.
  const rows = page.rows;
  return (
    <main class="page wish-list-page my-wish-page">
      <AppBar
        class="wish-list-bar"
        title="心愿"
        actions={[{ label: '清空', dim: page.currentEmpty, onTap: () => void page.clearAll() }]}
      />
      <div class="my-wish-tabs">
        <div class="my-wish-segments" role="tablist" aria-label="心愿列表">
          {MY_WISH_TABS.map((t) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={page.tab === t.key}
              class="my-wish-segment"
              onClick={() => page.selectTab(t.key)}
            >
              {t.label}
            </button>
          ))}
        </div>
      </div>
      <PagedList
        class="wish-list my-wish-list"
        label={page.isOwn ? '我的心愿' : '看过的心愿'}
        items={rows}
        itemKey={(_row, i) => `${page.tab}-${page.rowKey(i).id}`}
        loading={!page.loaded[page.tab]}
        emptyText="没有发现内容~"
        failed={page.failed[page.tab]}
        onRetry={() => page.retry()}
        delayMs={2000}
        onRefresh={() => page.refresh()}
        onLoadMore={() => page.loadMore()}
        renderItem={(row, i) => (
          <SlideRow
            slideKey={page.rowKey(i)}
            actionWidth={82}
            onSlideStarted={() => page.onSlideStarted(i)}
            actions={[
              {
                label: '删除',
                class: 'wish-row-action wish-row-delete',
                // The index refers to the selected tab's rows; the state works out from it which
                // wish is meant and which request deletes it.
                onTap: () => void page.deleteRow(i),
              },
            ]}
          >
            <WishCard row={row} onTap={() => void page.openWish(i)} />
          </SlideRow>
        )}
      />
    </main>
  );
}

/** The screen: its state, created once for its page, drawn by `MyWishPageView`. */
export default function MyWishPageActivity() {
  const page = useScreen((ctx) => new MyWishPage(ctx));
  return <MyWishPageView page={page} />;
}
