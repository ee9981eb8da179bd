/*
 * Draws the details of one wish from a WishDetailsWishPage, which holds the text, likes, comments,
 * draft and mode. The outer component creates that page object and hands it down; the parts below
 * read it while rendering and send taps and typing back to its methods. The scrolling list has
 * three fixed sections, and actionMode decides whether the footer is the action bar or the comment
 * box. The components themselves keep just view details: a failed picture address, element refs
 * and the last keyboard inset.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useLongPress } from '../ui/long-press';
import { SafetyTexts } from './wish-safety';
import type { RoteRe, WishEntityRe } from '../api/wish-records';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { PagedList } from '../ui/paged-list';
import {
  LIKE_ICON,
  pictureUrl,
  REFRESH_WAIT_MS,
  WishDetailsTexts,
  WishDetailsWishPage,
} from './wish-details-page';
import './wishes.css';

type Section = 'text' | 'likes' | 'comments';
/**
 * The order here is the order on screen, and each key also serves as the list's item key, so a
 * section keeps its identity across rebuilds.
 */
const SECTIONS: readonly Section[] = ['text', 'likes', 'comments'];

/** A round picture, or an empty place when there is no usable address or it fails to load. */
function Avatar(props: { url: string | null; size: number }) {
  // Holds the address that failed rather than a flag, so a new address gets its own try: after
  // a.png fails, a change to b.png makes the two differ and the image is rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  const size = { width: `${props.size}px`, height: `${props.size}px` };
  return props.url && failed !== props.url ? (
    <img
      class="wish-avatar"
      src={props.url}
      alt=""
      width={props.size}
      height={props.size}
      referrerpolicy="no-referrer"
      onError={() => setFailed(props.url)}
    />
  ) : (
    <span class="wish-avatar wish-avatar-empty" style={size} />
  );
}

/**
 * The long press covers the whole row, while a tap on the nick starts a reply. Content is rendered
 * as a text child, so markup typed by a commenter appears as plain characters.
 */
function CommentEntry(props: { page: ScreenView<WishDetailsWishPage>; rote: RoteRe }) {
  const { page, rote } = props;
  const nick = rote.from?.nick ?? '';
  const press = useLongPress(() => void page.commentMenu(rote), page.offersSafety(rote));
  return (
    <li class="wish-comment" {...press}>
      <Avatar url={pictureUrl(rote.from?.headimgurl)} size={40} />
      <div class="wish-comment-body">
        <button
          type="button"
          class="wish-comment-nick"
          aria-label={`${WishDetailsTexts.reply} ${nick}`}
          onClick={() => page.replyTo(rote)}
        >
          {nick}
        </button>
        <p class="wish-comment-text">
          {rote.isReply && (
            <>
              {WishDetailsTexts.reply}
              <span class="wish-comment-to">{rote.to?.nick ?? ''}</span>
            </>
          )}
          {rote.content ?? ''}
        </p>
      </div>
    </li>
  );
}

/**
 * Like slots are keyed by position because several may hold the same null avatar. Comments are
 * keyed by id, with the position as fallback, and a list that is absent renders as an empty one.
 */
function SectionView(props: { page: ScreenView<WishDetailsWishPage>; section: Section }) {
  const { page } = props;
  switch (props.section) {
    case 'text':
      return (
        <>
          <p class="wish-details-text">{page.text}</p>
          {page.hiddenNote && <p class="wish-hidden-note">{page.hiddenNote}</p>}
        </>
      );
    case 'likes':
      return (
        <div class="wish-likes">
          <img src={LIKE_ICON} alt="赞" width={22} height={22} class="wish-likes-icon" />
          <ul class="wish-like-strip" aria-label="点赞的人">
            {page.likeSlots.map((slot, i) => (
              <li key={i}>
                <Avatar url={slot.avatar} size={40} />
              </li>
            ))}
          </ul>
        </div>
      );
    case 'comments':
      return (
        <div class="wish-comments">
          <img
            src="images/icon_comment.png"
            alt="评论"
            width={22}
            height={22}
            class="wish-comments-icon"
          />
          <ul class="wish-comment-list" aria-label="评论列表">
            {(page.rotes ?? []).map((rote, i) => (
              <CommentEntry key={rote.id ?? i} page={page} rote={rote} />
            ))}
          </ul>
        </div>
      );
  }
}

/**
 * For the owner aria-pressed is left undefined, which drops the attribute: the heart is announced
 * as a toggle to visitors alone.
 */
function ActionBar(props: { page: ScreenView<WishDetailsWishPage> }) {
  const { page } = props;
  return (
    <footer class="wish-action-bar">
      <button
        type="button"
        class="wish-action"
        aria-label={`点赞 ${page.heartNumber}`}
        aria-pressed={page.isOwner ? undefined : page.supportState}
        onClick={() => void page.likeWishClick()}
      >
        <img src={page.heartIcon} alt="" width={24} height={24} />
        <span>{page.heartNumber}</span>
      </button>
      <button
        type="button"
        class="wish-action"
        aria-label={`评论 ${page.commentNumber}`}
        onClick={() => page.roteWishClick()}
      >
        <img src="images/icon_comment.png" alt="" width={24} height={24} />
        <span>{page.commentNumber}</span>
      </button>
    </footer>
  );
}

/**
 * Mounted while actionMode is false, so the focus effect runs each time writing begins. The draft
 * lives in page.commentText, which is why it outlasts this component.
 */
function CommentBar(props: { page: ScreenView<WishDetailsWishPage> }) {
  const { page } = props;
  const field = useRef<HTMLInputElement>(null);
  const send = useRef<HTMLButtonElement>(null);
  // Input mode holds the focus, which brings up the keyboard.
  useEffect(() => field.current?.focus(), []);
  return (
    <footer class="wish-comment-bar">
      <input
        ref={field}
        class="wish-comment-field"
        type="text"
        aria-label={WishDetailsTexts.hint}
        placeholder={WishDetailsTexts.hint}
        enterkeyhint="send"
        value={page.commentText}
        onInput={(e) => page.onCommentChanged(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Enter that confirms a candidate in an input method arrives with isComposing set and
          // must not send the half-written comment.
          if (e.key === 'Enter' && !e.isComposing) void page.sendRoteClick();
        }}
        onBlur={(e) => {
          // Focus moving to the send button, for instance with Tab, does not count as leaving the
          // field; otherwise the bar could be swapped out before the button is pressed.
          if (e.relatedTarget !== send.current) page.onCommentBlur();
        }}
      />
      <button
        ref={send}
        type="button"
        class="wish-send"
        // Keeps the field focused, so the bar is still there when the tap lands.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => void page.sendRoteClick()}
      >
        <span class="wish-send-pill">{WishDetailsTexts.send}</span>
      </button>
    </footer>
  );
}

/** Bottom inset of the visible area: the keyboard's height while it is up. */
function bottomInset(): number {
  // With a window 800 high and a visible area of 500 at offset 0 the inset is 300; at offset 40 it
  // is 260. A negative result is raised to 0, and so is a browser without visualViewport.
  const view = window.visualViewport;
  return view ? Math.max(0, window.innerHeight - view.height - view.offsetTop) : 0;
}

function WishDetailsPageActivity(props: { wish: WishEntityRe }) {
  const page = useScreen((ctx) => new WishDetailsWishPage(ctx, props.wish));
  useEffect(() => {
    const view = window.visualViewport;
    if (!view) return;
    // The starting value is the inset at mount, so the first resize is compared with what was
    // really on screen.
    let inset = bottomInset();
    const changed = () => {
      const before = inset;
      inset = bottomInset();
      // The page receives the inset before the change, not the new one: 0 to 300 reports 0 as the
      // keyboard rises, and 300 to 0 reports 300 as it falls. A resize that leaves the inset alone
      // is not reported.
      if (inset !== before) page.onMetricsChanged(before);
    };
    view.addEventListener('resize', changed);
    return () => view.removeEventListener('resize', changed);
  }, [page]);
  // The owner gets an empty action list, so the "…" menu is there for visitors alone.
  return (
    <main class="page wish-details-page">
      <AppBar
        title={WishDetailsTexts.title}
        back={() => page.back()}
        actions={
          page.isOwner
            ? []
            : [{ label: SafetyTexts.more, text: '…', onTap: () => void page.moreClick() }]
        }
      />
      <PagedList
        label={WishDetailsTexts.title}
        class="wish-details-scroll"
        items={SECTIONS}
        itemKey={(section) => section}
        renderItem={(section) => <SectionView page={page} section={section} />}
        onRefresh={() => page.refresh()}
        delayMs={REFRESH_WAIT_MS}
      />
      {page.actionMode ? <ActionBar page={page} /> : <CommentBar page={page} />}
    </main>
  );
}

export default WishDetailsPageActivity;
