import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Navigator, PageEntry } from './navigator';
import { loadPageMoves, pageMovesHere } from './page-moves-loader';
import type { ScreenContext } from './screen-state';
import { usePageFocus } from './page-focus';
import { showToast } from './toast';

const PageContext = createContext<ScreenContext | null>(null);

/** The screen context of the page this component is drawn in. */
export function usePageContext(): ScreenContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('usePageContext outside a navigator page');
  return ctx;
}

function PageHost(props: {
  navigator: Navigator;
  entry: PageEntry;
  covered: boolean;
  interactive: boolean;
  /** Whether the page can be dragged away from the left edge (iOS), with the page beneath shown. */
  edgeSwipe?: (dragging: boolean) => void;
}) {
  const { navigator, entry, edgeSwipe } = props;
  const el = useRef<HTMLDivElement>(null);
  const ctx = useMemo<ScreenContext>(
    () => ({
      navigator,
      tracker: navigator.tracker,
      toast: showToast,
      onWillPop: (handler) => navigator.addWillPop(entry, handler),
    }),
    [navigator, entry],
  );
  const child = useMemo<ComponentChild>(() => entry.route.build(), [entry]);
  const canSwipe = edgeSwipe !== undefined && navigator.canPop;

  useLayoutEffect(() => {
    const node = el.current;
    const phase = entry.phase;
    if (!node || (phase !== 'entering' && phase !== 'leaving')) return;
    const here = pageMovesHere();
    if (here) return here.playPhase(node, navigator, entry, canSwipe);
    // Until the slides' code is here an entering page waits unseen (though already there for
    // assistive technology, and taps are held while pages move), a leaving one in place. A fetch
    // that fails (offline, no worker) puts the page where it ends, not stranded.
    const style = node.style;
    if (phase === 'entering') style.opacity = '0';
    let live = true;
    void loadPageMoves().then(
      (moves) => {
        style.opacity = '';
        if (live) moves.playPhase(node, navigator, entry, canSwipe);
      },
      () => {
        style.opacity = '';
        if (live && phase === 'entering') navigator.finishEntering(entry);
        else if (live) navigator.finishLeaving(entry);
      },
    );
    return () => {
      live = false;
    };
    // Played once per phase; whether the page can be swiped is read as it starts.
  }, [entry.phase, entry, navigator]);

  const swipeable = canSwipe && entry.phase === 'shown';
  useEffect(() => {
    const node = el.current;
    if (!node || !edgeSwipe || !swipeable) return;
    let live = true;
    let detach: (() => void) | undefined;
    void loadPageMoves().then(
      (moves) => {
        if (live) detach = moves.attachPageSwipe(node, navigator, entry, edgeSwipe);
      },
      () => {},
    );
    return () => {
      live = false;
      detach?.();
    };
  }, [swipeable, edgeSwipe, navigator, entry]);

  const dialog = entry.route.opaque === false;
  return (
    <div
      ref={el}
      class={dialog ? 'nav-page nav-dialog' : 'nav-page'}
      data-route={entry.route.name}
      data-phase={entry.phase}
      style={props.covered ? { visibility: 'hidden' } : undefined}
      inert={!props.interactive}
      aria-hidden={props.interactive ? undefined : 'true'}
    >
      <PageContext.Provider value={ctx}>{child}</PageContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack: the top page on top, pages under an opaque page not painted.
 * With `edgeSwipe` (iOS), every pushed page can be dragged away from the left edge.
 */
export function NavigatorView(props: { navigator: Navigator; edgeSwipe?: boolean }) {
  const { navigator } = props;
  const [, setVersion] = useState(0);
  const [swiping, setSwiping] = useState<PageEntry | null>(null);
  useEffect(() => navigator.subscribe(() => setVersion((v) => v + 1)), [navigator]);
  const root = useRef<HTMLDivElement>(null);
  usePageFocus(navigator, root);
  const onSwipe = useMemo(
    () => (dragging: boolean) => setSwiping(dragging ? (navigator.top ?? null) : null),
    [navigator],
  );

  const entries = navigator.entries;
  const top = navigator.top;
  // Everything beneath the highest opaque page that is fully shown cannot be seen; a page being
  // swiped away uncovers the one beneath it.
  let firstVisible = 0;
  entries.forEach((e, i) => {
    if (e.route.opaque !== false && e.phase === 'shown' && e !== swiping) firstVisible = i;
  });
  // While a page slides, taps are dropped, as phone toolkits do: a double tap on 返回 would
  // otherwise land its second tap on the page beneath.
  const moving = entries.some((e) => e.phase !== 'shown');
  return (
    <div ref={root} class="navigator" data-moving={moving ? '' : undefined}>
      {entries.map((entry, i) => (
        <PageHost
          key={entry.id}
          navigator={navigator}
          entry={entry}
          covered={i < firstVisible}
          interactive={entry === top}
          edgeSwipe={
            props.edgeSwipe && entry === top && entry.route.opaque !== false ? onSwipe : undefined
          }
        />
      ))}
    </div>
  );
}
