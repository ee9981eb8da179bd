import { AppBar } from './app-bar';

/** Stands in for a screen that is not built yet: its route name and a way back. */
export function PlaceholderPage(props: { route: string; message?: string }) {
  return (
    <main class="page placeholder-page" aria-label={props.route}>
      <AppBar background="transparent" />
      <h1>{props.route}</h1>
    </main>
  );
}
