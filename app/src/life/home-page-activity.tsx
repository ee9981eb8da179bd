import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { retryableImport } from '../platform/lazy-page';
import { useEscapeKey } from '../platform/page-focus';
import { useOnForeground } from '../platform/use-foreground';
import { useScreen } from '../platform/use-screen';
import { AppBar, type AppBarAction } from '../ui/app-bar';
import { AnimalCirclyView } from './animal-circly-view';
import type { DrawerEntry } from '../routes/route-paths';
import { HomePage, type HomeView } from './home-page';
import { HomeCardSide } from './home-card-side';
import { ageTextPieces, shortestDecimal } from './lived-figures';
import { Ticking } from './ticking-text';
import './home.css';

type Extras = typeof import('./death-view-and-drawer');

/** The 死之钟 view, the drawer and the layers over the screen, fetched once the first frame is up. */
const loadExtras = retryableImport(() => import('./death-view-and-drawer'));
let extrasHere: Extras | null = null;

/**
 * The views the first frame does not show, once `wanted`. A fetch that fails is tried again
 * the next time the user flips the card or opens the drawer; one that fails while the user
 * waits for them says so.
 */
function useExtras(page: HomeView, wanted: boolean): Extras | null {
  const [extras, setExtras] = useState(() => extrasHere);
  const { showingLive, drawerOpen } = page.snapshot;
  useEffect(() => {
    if (extras || !wanted) return;
    let live = true;
    loadExtras().then(
      (m) => {
        extrasHere = m;
        if (live) setExtras(() => m);
      },
      (error: unknown) => {
        console.warn('home views not loaded', error);
        if (live && (!showingLive || drawerOpen)) page.viewsNotLoaded();
      },
    );
    return () => {
      live = false;
    };
  }, [extras, wanted, showingLive, drawerOpen]);
  return extras;
}

function FigureCell(props: { page: HomeView; value: () => number; unit: string }) {
  return (
    <div class="figure-cell">
      <Ticking page={props.page} text={() => String(props.value())} class="figure-number" />
      <span class="figure-unit">{props.unit}</span>
    </div>
  );
}

const icon = (src: string) => <img src={src} alt="" width={24} height={24} />;

function HomeBar(props: { page: HomeView }) {
  const { page } = props;
  const actions: AppBarAction[] = [
    {
      label: '目标',
      icon: icon('images/icon_task.png'),
      onTap: () => void page.act((a) => a.tapAims()),
    },
    {
      label: '心愿',
      icon: icon('images/icon_wish.png'),
      onTap: () => void page.act((a) => a.tapWish()),
    },
  ];
  if (page.snapshot.shareButtonVisible) {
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

function LiveView(props: { page: HomeView; hidden: boolean }) {
  const { page } = props;
  const capture = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      page.provideFrames(async (...args) =>
        (await import('./frame-capture')).captureFrames(capture.current, ...args),
      ),
    [page],
  );
  const name = page.snapshot.userName;
  // Built again only when the name changes: the flip's swap then touches the section alone.
  const content = useMemo(
    () => (
      <div class="capture-area" ref={capture}>
        <div class="circle-slot">
          <AnimalCirclyView circleKey={page.circleKey} />
        </div>
        <p class="user-name">{name}</p>
        <div class="age-slot">
          <p class="age-line" aria-live="off">
            <span>{ageTextPieces(0)[0]}</span>
            <Ticking
              page={page}
              text={() => shortestDecimal(page.figures.ageYears)}
              class="age-number"
            />
            <span>{ageTextPieces(0)[2]}</span>
          </p>
        </div>
        <div class="figures">
          <p class="figures-caption">在这个世界上已经存在了</p>
          <div class="figures-rule" />
          <div class="figures-row">
            <FigureCell page={page} value={() => page.figures.livedYears} unit="年" />
            <FigureCell page={page} value={() => page.figures.livedMonths} unit="月" />
            <FigureCell page={page} value={() => page.figures.livedWeeks} unit="周" />
          </div>
          <div class="figures-row">
            <FigureCell page={page} value={() => page.figures.livedDays} unit="天" />
            <FigureCell page={page} value={() => page.figures.livedHours} unit="时" />
            <FigureCell page={page} value={() => page.figures.livedMinutes} unit="分" />
          </div>
        </div>
        <button type="button" class="flip-button flip-dark" onClick={() => page.tapDeathClock()}>
          死之钟
        </button>
      </div>
    ),
    [page, name],
  );
  return (
    <HomeCardSide side="live-view" label="余晖" hidden={props.hidden}>
      {content}
    </HomeCardSide>
  );
}

/** The 死之钟 side while its view has not arrived: the way back to the live view. */
function DeathViewPending(props: { page: HomeView }) {
  return (
    <HomeCardSide side="death-view" label="死之钟" hidden={false}>
      <button type="button" class="flip-button flip-light" onClick={() => props.page.tapLive()}>
        余晖
      </button>
    </HomeCardSide>
  );
}

/**
 * False until the screen's first live frame is up: what that frame does not show (the 死之钟
 * view, the drawer) is fetched and built in the task after it, so neither competes with it.
 */
function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    // Effects run before the frame is drawn; the task after that frame is the first free one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDone(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return done;
}

/** The home screen: the card with its two views, the app bar, the drawer and the share hint. */
export function HomePageActivity(props: { drawer: readonly DrawerEntry[] }) {
  // The view holds the screen as its declared view: it cannot reach setState or dispose.
  const page: HomeView = useScreen((ctx) => new HomePage(ctx, { drawer: props.drawer }));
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
  const { showingLive, userName, eventLines, shareButtonVisible, drawerOpen, hasHomeWidget } =
    page.snapshot;
  const { milestoneCard, showShareHint, lightBackground } = page.snapshot;
  const bar = useMemo(() => <HomeBar page={page} />, [page, shareButtonVisible]);
  const live = useMemo(
    () => <LiveView page={page} hidden={!showingLive} />,
    [page, showingLive, userName],
  );
  // Built at once when they are wanted before the first frame is done.
  const wanted = painted || !showingLive || drawerOpen || showShareHint || milestoneCard !== null;
  const views = useExtras(page, wanted);
  const extras = wanted ? views : null;
  const death = useMemo(
    () =>
      extras ? (
        <extras.DeathView page={page} hidden={showingLive} />
      ) : (
        !showingLive && <DeathViewPending page={page} />
      ),
    [page, extras, showingLive, eventLines],
  );
  const drawer = useMemo(
    () => extras && <extras.Drawer page={page} />,
    [page, extras, drawerOpen, hasHomeWidget],
  );
  return (
    // Colours from home.css by class: the prerendered first frame carries no style attribute.
    <div ref={root} class={lightBackground ? 'page home-page' : 'page home-page home-dark'}>
      {bar}
      <main class="home-card-slot">
        <div class="home-card" ref={card}>
          {live}
          {death}
        </div>
      </main>
      {drawer}
      {extras && <extras.Layers page={page} />}
    </div>
  );
}
