import { retryableImport } from './lazy-page';

type PageMoves = typeof import('./page-moves');

// What only a page pushed over the first one needs comes with the first push.
let code: PageMoves | undefined;
let loading: Promise<PageMoves> | undefined;
const fetchCode = retryableImport(() => import('./page-moves'), { stuck: () => {} });

/** The code of the page moves once it is here. */
export const pageMovesHere = (): PageMoves | undefined => code;

/** Fetches the page moves once; a failed fetch is not kept, so the next page asks again. */
export function loadPageMoves(): Promise<PageMoves> {
  return (loading ??= fetchCode().then(
    (m) => (code = m),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  ));
}
