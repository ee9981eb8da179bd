import { retryableImport } from '../../platform/lazy-page';
import { whenFirstScreenLive } from '../../platform/first-screen';

// The offline worker is installed once the first screen is live, so that neither its code nor
// its fetches compete with the start. (Counted from the host's first use: this module comes
// with every start, the simulated phone's too.)
let started: Promise<void> | undefined;
// A fetch that failed offline is tried again at the next check.
const fetchWorkerCode = retryableImport(() => import('./app-update'), { stuck: () => {} });

/** The offline worker's code (`app-update.ts`), once the first screen is live. */
export const appUpdate = () => (started ??= whenFirstScreenLive()).then(fetchWorkerCode);
