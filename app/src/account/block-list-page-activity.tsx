/*
 * Draws the block list from a BlockListPage, which loads the rows and holds all the changing
 * state, while the component keeps none of its own. A tap on 解除 goes to unblockClick, whose state
 * changes bring the next drawing: busy button first, then the row gone or the button free again.
 * The empty text waits for a load that ended without failure, so neither waiting nor a failed load
 * reads as "nobody blocked".
 */
import { AppColor } from '../ui/app-color';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { BlockListPage, BlockListTexts, pictureUrl } from './block-list-page';
import './user-page.css';

/** 屏蔽列表: whom the user blocked, newest first. */
export default function BlockListPageActivity() {
  const page = useScreen((ctx) => new BlockListPage(ctx));
  return (
    <main class="page block-list-page" style={{ background: AppColor.eventbgcolor }}>
      <AppBar title={BlockListTexts.title} />
      {page.loadedOnce && page.blocks.length === 0 && !page.failed && (
        <p class="block-empty">{BlockListTexts.empty}</p>
      )}
      <ul class="block-list" aria-label={BlockListTexts.title}>
        {page.blocks.map((block, i) => {
          // Null for anything but an http or https address; the row then draws the plain circle
          // instead of an img.
          const avatar = pictureUrl(block.headimgurl);
          // A null nick becomes empty text, so the button's label cannot read "解除 null".
          const nick = block.nick ?? '';
          return (
            <li key={block.id ?? i} class="block-row">
              {avatar ? (
                <img
                  class="block-avatar"
                  src={avatar}
                  alt=""
                  width={44}
                  height={44}
                  referrerpolicy="no-referrer"
                  // A picture that does not load leaves the empty circle.
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                />
              ) : (
                <span class="block-avatar" />
              )}
              <div class="block-who">
                <span class="block-nick">{nick}</span>
                <span class="block-time">{block.atime ?? ''}</span>
              </div>
              <button
                type="button"
                class="block-lift"
                aria-label={`${BlockListTexts.unblock} ${nick}`}
                aria-busy={block.id !== null && page.lifting.has(block.id)}
                onClick={() => void page.unblockClick(block)}
              >
                {BlockListTexts.unblock}
              </button>
            </li>
          );
        })}
      </ul>
    </main>
  );
}
