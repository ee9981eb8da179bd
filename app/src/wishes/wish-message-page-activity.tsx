/*
 * Draws the messages about the user's wishes as a paged list whose rows slide open to reply and
 * delete. It holds no state of its own: rows, loading and failure come from the page object, and
 * taps go back to it with the row's index. The page object therefore decides whether a tap still
 * counts after rows have moved.
 */
import type { WishMessageRe } from '../api/wish-records';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { PagedList } from '../ui/paged-list';
import { SlideRow } from '../ui/slide-row';
import { DELETED_WISH_MESSAGE, WishMessageWishPage } from './wish-message-page';
import './wish-lists.css';

function MessageCard(props: { message: WishMessageRe; onTap: () => void }) {
  // Only null or undefined falls back to the anonymous nick or the deleted-wish text; an empty
  // string is shown as it is. Both are drawn as plain text, so markup in them stays visible
  // characters.
  const { message } = props;
  return (
    <button type="button" class="message-card" onClick={props.onTap}>
      <span class="message-nick">{message.from?.nick ?? '匿名用户'}</span>
      <span class="message-text">
        <span class="message-content">{message.content ?? DELETED_WISH_MESSAGE}</span>
        {message.isSupport && (
          <img src="images/icon_like_seleted.png" alt="点赞" width={15} height={15} />
        )}
      </span>
    </button>
  );
}

/** Messages about the user's wishes: who liked and who commented. */
export function WishMessagePageView(props: { page: ScreenView<WishMessageWishPage> }) {
  // List and slide keys come from the page's rowKey, not from the message, whose own id can be
  // null.
  const { page } = props;
  const list = page.list;
  return (
    <main class="page wish-list-page wish-message-page">
      <AppBar
        class="wish-list-bar"
        title="消息"
        actions={[{ label: '清空', dim: list.length === 0, onTap: () => void page.clearAll() }]}
      />
      <PagedList
        class="wish-list wish-message-list"
        label="消息"
        items={list}
        itemKey={(_m, i) => page.rowKey(i).id}
        loading={!page.loaded}
        emptyText="没有发现内容~"
        failed={page.failed}
        onRetry={() => page.retry()}
        delayMs={2000}
        onRefresh={() => page.refresh()}
        renderItem={(message, i) => (
          <SlideRow
            slideKey={page.rowKey(i)}
            actionWidth={82}
            onSlideStarted={() => page.onSlideStarted(i)}
            actions={[
              {
                label: '回复',
                class: 'wish-row-action wish-row-reply',
                onTap: () => void page.reply(i),
              },
              {
                label: '删除',
                class: 'wish-row-action wish-row-delete',
                onTap: () => void page.deleteRow(i),
              },
            ]}
          >
            <MessageCard message={message} onTap={() => void page.openWish(i)} />
          </SlideRow>
        )}
      />
    </main>
  );
}

/** The screen: its state, created once for its page, drawn by `WishMessagePageView`. */
export default function WishMessagePageActivity() {
  // The view takes the page as a prop, so a test can draw it with a page built from its own clock
  // and details opener.
  const page = useScreen((ctx) => new WishMessageWishPage(ctx));
  return <WishMessagePageView page={page} />;
}
