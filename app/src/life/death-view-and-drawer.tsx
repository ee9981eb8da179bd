import { useEffect, useMemo, useRef } from 'preact/hooks';
import { AppColor } from '../ui/app-color';
import type { HomeView } from './home-page';
import { daysLeftText } from './life-figures';
import { menuRows, tapRow } from './home-menu';
import { HomeCardSide } from './home-card-side';
import { MilestoneCard } from './milestone-card';
import { Ticking } from './ticking-text';

/**
 * The parts of the home screen that its first frame does not show: the 死之钟 view, the drawer,
 * today's milestone card and the first-run share hint. They load once that frame is up.
 */

export function DeathView(props: { page: HomeView; hidden: boolean }) {
  const { page } = props;
  const lines = page.snapshot.eventLines;
  const picture = useRef<HTMLImageElement>(null);
  // Decoded while the view waits unseen, not in the frame the flip first shows it.
  useEffect(() => void picture.current?.decode().catch(() => {}), []);
  // Built again only when the lines change: the flip's swap then touches the section alone.
  const content = useMemo(() => {
    const cells = [0, 1, 2, 3].map((i) => lines[i] ?? '');
    return (
      <>
        <img
          ref={picture}
          class="death-picture"
          src="images/icon_death.png"
          alt=""
          width={220}
          height={220}
        />
        <p class="days-left">
          <Ticking page={page} text={() => daysLeftText(page.figures.daysLeft)} />
        </p>
        <div class="death-caption">
          <p>剩下的日子里，你大约可以</p>
          <div class="death-rule" />
        </div>
        <div class="event-grid">
          {cells.map((line, i) => (
            <button
              key={i}
              type="button"
              class="event-cell"
              aria-label={line === '' ? '事件列表' : line}
              onClick={() => void page.act((a) => a.tapEventCell())}
            >
              <span>{line}</span>
              <img src="images/icon_right.png" alt="" width={16} height={16} />
            </button>
          ))}
        </div>
        <button type="button" class="flip-button flip-light" onClick={() => page.tapLive()}>
          余晖
        </button>
      </>
    );
  }, [page, lines]);
  return (
    <HomeCardSide side="death-view" label="死之钟" hidden={props.hidden}>
      {content}
    </HomeCardSide>
  );
}

/** The focus was inside `el`, now hidden, or nowhere at all. */
function isLost(el: HTMLElement): boolean {
  const at = document.activeElement;
  return !at || at === document.body || el.contains(at);
}

export function Drawer(props: { page: HomeView }) {
  const { page } = props;
  const open = page.snapshot.drawerOpen;
  const nav = useRef<HTMLElement>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    const rows = nav.current;
    if (open && !wasOpen.current) rows?.querySelector<HTMLElement>('.drawer-row')?.focus();
    // Closed while the keyboard was in it: back to the menu button that opened it.
    if (!open && wasOpen.current && (!rows || isLost(rows))) {
      rows
        ?.closest('.home-page')
        ?.querySelector<HTMLElement>('.home-bar .app-bar-side button')
        ?.focus();
    }
    wasOpen.current = open;
  }, [open]);
  // While it is open the drawer is all the keyboard reaches: Tab goes round its rows.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      const rows = [...(nav.current?.querySelectorAll<HTMLElement>('.drawer-row') ?? [])];
      if (e.key !== 'Tab' || e.defaultPrevented || rows.length === 0) return;
      // A page or dialog over home has the keyboard.
      if (nav.current?.closest('[inert]')) return;
      const at = rows.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? rows.length - 1 : at - 1) : (at + 1) % rows.length;
      e.preventDefault();
      rows[next]!.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <div class={open ? 'home-drawer-layer open' : 'home-drawer-layer'} inert={!open}>
      <div class="home-drawer-scrim" onClick={() => page.closeDrawer()} />
      <nav ref={nav} class="home-drawer" aria-label="菜单" aria-hidden={open ? undefined : 'true'}>
        <ul>
          {menuRows(page).map((row) => (
            <li key={row.label}>
              <button
                type="button"
                class="drawer-row"
                style={{ color: row.enabled ? AppColor.blackColor : '#9E9E9E' }}
                // Grey while there is nothing to manage; a tap still says why.
                aria-disabled={row.enabled ? undefined : 'true'}
                onClick={() => void tapRow(row)}
              >
                {row.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

/** The share hint covers everything, so it takes the focus when it appears. */
const focusOnMount = (el: HTMLElement | null) => el?.focus({ preventScroll: true });

/** Over the whole screen: today's milestone card, the first-run share hint. */
export function Layers(props: { page: HomeView }) {
  const { page } = props;
  const { milestoneCard, showShareHint } = page.snapshot;
  return (
    <>
      {milestoneCard && (
        <MilestoneCard
          text={milestoneCard.text}
          onShare={() => void page.act((a) => a.shareMilestone())}
          onDismiss={() => void page.dismissMilestone()}
        />
      )}
      {showShareHint && (
        <button
          ref={focusOnMount}
          type="button"
          class="share-hint"
          aria-label="点击分享你的余晖视频"
          onClick={() => page.tapShareHint()}
        >
          <img src="images/share_tishi.png" alt="" width={280} height={280} />
        </button>
      )}
    </>
  );
}
