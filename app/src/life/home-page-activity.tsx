import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppColor } from '../shell/app-color';
import { lazyPage } from '../platform/lazy-page';
import { useEscapeKey } from '../platform/page-focus';
import { useOnForeground } from '../platform/use-foreground';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar, type AppBarAction } from '../ui/app-bar';
import { AnimalCirclyView } from './animal-circly-view';
import type { DrawerEntry } from '../shell/route-paths';
import { HomePage } from './home-page';
import { ageTextPieces, daysLeftText, shortestDecimal } from './life-figures';
import './home.css';

/** The milestone card comes with its own chunk, on the day it is wanted. */
const MilestoneCard = lazyPage(() => import('./milestone-card').then((m) => m.MilestoneCard));

/**
 * A text that follows the one-second tick on its own, with no rebuild of the screen. It is
 * drawn with its text (the prerendered frame holds it); each tick then changes only the text
 * node's characters: no new node, no layout beyond its line.
 */
function Ticking(props: { page: ScreenView<HomePage>; text: () => string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const text = props.text;
  const write = () => {
    const node = ref.current?.firstChild;
    const next = text();
    if (node instanceof Text) {
      if (node.data !== next) node.data = next;
    } else if (ref.current) {
      ref.current.textContent = next;
    }
  };
  useLayoutEffect(write);
  useEffect(() => props.page.onFigures(write), [props.page, text]);
  return (
    <span ref={ref} class={props.class}>
      {text()}
    </span>
  );
}

function FigureCell(props: { page: ScreenView<HomePage>; value: () => number; unit: string }) {
  return (
    <div class="figure-cell">
      <Ticking page={props.page} text={() => String(props.value())} class="figure-number" />
      <span class="figure-unit">{props.unit}</span>
    </div>
  );
}

const icon = (src: string) => <img src={src} alt="" width={24} height={24} />;

function HomeBar(props: { page: ScreenView<HomePage> }) {
  const { page } = props;
  const actions: AppBarAction[] = [
    { label: '目标', icon: icon('images/icon_task.png'), onTap: () => void page.tapAims() },
    { label: '心愿', icon: icon('images/icon_wish.png'), onTap: () => void page.tapWish() },
  ];
  if (page.shareButtonVisible) {
    actions.push({
      label: '分享',
      icon: icon('images/icon_share_douyin.png'),
      onTap: () => void page.shareCilck(),
    });
  }
  return (
    <AppBar
      class="home-bar"
      cssColors
      leading={{
        label: '菜单',
        icon: icon('images/icon_menu.png'),
        onTap: () => page.openDrawer(),
      }}
      actions={actions}
    />
  );
}

function LiveView(props: { page: ScreenView<HomePage>; hidden: boolean }) {
  const { page } = props;
  const capture = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      page.provideFrames(async (startAge, onAge, closing) => {
        const node = capture.current;
        if (!node) throw new Error('no capture area');
        // Frame drawing is needed only for a share: it loads on the first one.
        const { captureNode, makeShareFrames } = await import('../share/frame-maker');
        const layout = page.frameLayout();
        // Taken once and reused for every frame; the age line stays out of it.
        const image = await captureNode(node, layout.devicePixelRatio, (n) =>
          n.classList.contains('age-line'),
        );
        return makeShareFrames(image, startAge, layout, undefined, onAge, closing);
      }),
    [page],
  );
  return (
    <section
      class="home-view live-view"
      aria-label="余晖"
      aria-hidden={props.hidden ? 'true' : undefined}
      inert={props.hidden}
    >
      <div class="capture-area" ref={capture}>
        <div class="circle-slot">
          <AnimalCirclyView circleKey={page.circleKey} />
        </div>
        <p class="user-name">{page.userName}</p>
        <div class="age-slot">
          <p class="age-line" aria-live="off">
            <span>{ageTextPieces(0)[0]}</span>
            <Ticking page={page} text={() => shortestDecimal(page.ageYears)} class="age-number" />
            <span>{ageTextPieces(0)[2]}</span>
          </p>
        </div>
        <div class="figures">
          <p class="figures-caption">在这个世界上已经存在了</p>
          <div class="figures-rule" />
          <div class="figures-row">
            <FigureCell page={page} value={() => page.livedYears} unit="年" />
            <FigureCell page={page} value={() => page.livedMonths} unit="月" />
            <FigureCell page={page} value={() => page.livedWeeks} unit="周" />
          </div>
          <div class="figures-row">
            <FigureCell page={page} value={() => page.livedDays} unit="天" />
            <FigureCell page={page} value={() => page.livedHours} unit="时" />
            <FigureCell page={page} value={() => page.livedMinutes} unit="分" />
          </div>
        </div>
        <button type="button" class="flip-button flip-dark" onClick={() => page.tapDeathClock()}>
          死之钟
        </button>
      </div>
    </section>
  );
}

function DeathView(props: { page: ScreenView<HomePage>; hidden: boolean }) {
  const { page } = props;
  const cells = [0, 1, 2, 3].map((i) => page.eventLines[i] ?? '');
  return (
    <section
      class="home-view death-view"
      aria-label="死之钟"
      aria-hidden={props.hidden ? 'true' : undefined}
      inert={props.hidden}
    >
      <img class="death-picture" src="images/icon_death.png" alt="" width={220} height={220} />
      <p class="days-left">
        <Ticking page={page} text={() => daysLeftText(page.daysLeft)} />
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
            onClick={() => void page.tapEventCell()}
          >
            <span>{line}</span>
            <img src="images/icon_right.png" alt="" width={16} height={16} />
          </button>
        ))}
      </div>
      <button type="button" class="flip-button flip-light" onClick={() => page.tapLive()}>
        余晖
      </button>
    </section>
  );
}

function Drawer(props: { page: ScreenView<HomePage> }) {
  const { page } = props;
  const open = page.drawerOpen;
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
  return (
    <div class={open ? 'home-drawer-layer open' : 'home-drawer-layer'} inert={!open}>
      <div class="home-drawer-scrim" onClick={() => page.closeDrawer()} />
      <nav ref={nav} class="home-drawer" aria-label="菜单" aria-hidden={open ? undefined : 'true'}>
        <ul>
          {page.menuRows.map((row) => (
            <li key={row.label}>
              <button
                type="button"
                class="drawer-row"
                style={{ color: row.enabled ? AppColor.blackColor : '#9E9E9E' }}
                // Grey while there is nothing to manage; a tap still says why.
                aria-disabled={row.enabled ? undefined : 'true'}
                onClick={() => void page.tapRow(row)}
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

/** The focus was inside `el`, now hidden, or nowhere at all. */
function isLost(el: HTMLElement): boolean {
  const at = document.activeElement;
  return !at || at === document.body || el.contains(at);
}

/**
 * False until the first frame of the screen is up: what that frame does not show (the 死之钟
 * view, the drawer) is built in the task after it, so the first paint waits for the live view
 * only.
 */
function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    // Effects run once the frame is drawn; one more task keeps the build out of that frame.
    const timer = setTimeout(() => setDone(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return done;
}

/** The home screen: the card with its two views, the app bar, the drawer and the share hint. */
export function HomePageActivity(props: { drawer: readonly DrawerEntry[] }) {
  const page = useScreen((ctx) => new HomePage(ctx, { drawer: props.drawer }));
  const card = useRef<HTMLDivElement>(null);
  const painted = useFirstPaintDone();
  // A phone keeps the app for days: coming back on a milestone's day is its first opening.
  useOnForeground(page.recheckMilestone);
  useEffect(() => {
    // With reduced motion the card swaps its views without turning.
    const still =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)');
    return page.onFlipFrame(() => {
      if (card.current)
        card.current.style.transform = still && still.matches ? 'none' : page.cardTransform;
    });
  }, [page]);
  const root = useRef<HTMLDivElement>(null);
  useEscapeKey(root, () => {
    const closed = page.dismissByKey();
    // The hint pointed at the share button: the keyboard lands there.
    if (closed === 'hint') root.current?.querySelector<HTMLElement>('[aria-label="分享"]')?.focus();
    return closed !== undefined;
  });
  // Each part is rebuilt only when what it shows has changed: a tap or the flip's swap then
  // touches a few nodes, not the whole screen.
  const { showingLive, userName, eventLines, shareButtonVisible, drawerOpen, hasHomeWidget } = page;
  const bar = useMemo(() => <HomeBar page={page} />, [page, shareButtonVisible]);
  const live = useMemo(
    () => <LiveView page={page} hidden={!showingLive} />,
    [page, showingLive, userName],
  );
  // Built at once when they are wanted before the first frame is done.
  const extras = painted || !showingLive || drawerOpen;
  const death = useMemo(
    () => extras && <DeathView page={page} hidden={showingLive} />,
    [page, extras, showingLive, eventLines],
  );
  const drawer = useMemo(
    () => extras && <Drawer page={page} />,
    [page, extras, drawerOpen, hasHomeWidget],
  );
  return (
    // Colours from home.css by class: the prerendered first frame carries no style attribute.
    <div ref={root} class={page.lightBackground ? 'page home-page' : 'page home-page home-dark'}>
      {bar}
      <main class="home-card-slot">
        <div class="home-card" ref={card}>
          {live}
          {death}
        </div>
      </main>
      {drawer}
      {page.milestoneCard && (
        <MilestoneCard
          text={page.milestoneCard.text}
          onShare={() => void page.shareMilestone()}
          onDismiss={() => void page.dismissMilestone()}
        />
      )}
      {page.showShareHint && (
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
    </div>
  );
}
