import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * What a page shows while its code could not be fetched, given the page's props; `retry` fetches
 * it again.
 */
export type LoadFailedView<P = never> = (retry: () => void, props: P) => ComponentChild;

/**
 * A page whose code is fetched on first use, so the start-up bundle carries only the first
 * screens. Shows an empty page until the code arrives. A failed fetch is not kept: the page
 * shows `failed` (or stays empty without one), and a retry, or the next opening, fetches anew.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed?: LoadFailedView<NoInfer<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  return function LazyPage(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [error, setError] = useState(false);
    useEffect(() => {
      if (Component) return;
      let live = true;
      setError(false);
      fetchOnce().then(
        (c) => live && setComponent(() => c),
        () => live && setError(true),
      );
      return () => {
        live = false;
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    if (error && failed) return <>{failed(() => setAttempt((n) => n + 1), props)}</>;
    return <div class="page" />;
  };
}

/** The address a failed dynamic import names, as Chromium and Firefox word the error. */
function failedModuleUrl(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err);
  const m = /dynamically imported module:?\s+(\S+\.m?js)\b/i.exec(text);
  return m ? m[1]! : null;
}

let retryCount = 0;

/**
 * A dynamic import that can be tried again. Browsers keep a module whose fetch failed as failed
 * for the life of the page, so a second try of the same address fails without asking the
 * network; once the bundler's own loader has had its go (it fetches the style sheets again),
 * the module is asked for under a fresh query instead. When even that fails while the module's
 * own address answers, a piece it shares with other screens was lost earlier and stays lost to
 * this page: `stuck` (reloading the page, by default) is the way out.
 */
export function retryableImport<M>(
  load: () => Promise<M>,
  options: { stuck?: () => void; importFresh?: (url: string) => Promise<unknown> } = {},
): () => Promise<M> {
  const stuck = options.stuck ?? (() => location.reload());
  const importFresh = options.importFresh ?? ((url: string) => import(/* @vite-ignore */ url));
  return () =>
    load().catch(async (err: unknown) => {
      const url = failedModuleUrl(err);
      if (!url) throw err;
      const fresh = () => importFresh(`${url}?retry=${++retryCount}`) as Promise<M>;
      try {
        return await fresh();
      } catch (again) {
        const reachable = await fetch(url, { cache: 'no-store' }).then(
          (r) => r.ok,
          () => false,
        );
        if (!reachable) throw again;
        // The network may have come back between the two tries: only a module that still fails
        // once its address answers has lost a shared piece.
        try {
          return await fresh();
        } catch {
          stuck();
          return new Promise<M>(() => {});
        }
      }
    });
}
