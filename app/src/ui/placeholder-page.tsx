import { usePageContext } from '../platform/navigator-view';

/** Stands in for a screen that is not built yet: its route name and a way back. */
export function PlaceholderPage(props: { route: string; message?: string }) {
  const ctx = usePageContext();
  return (
    <main class="page placeholder-page" aria-label={props.route}>
      <header class="placeholder-bar">
        {ctx.navigator.canPop && (
          <button
            type="button"
            class="icon-button"
            aria-label="返回"
            onClick={() => void ctx.navigator.maybePop()}
          >
            ‹
          </button>
        )}
      </header>
      <h1>{props.route}</h1>
    </main>
  );
}
