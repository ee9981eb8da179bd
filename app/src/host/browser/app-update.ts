import { showToast } from '../../platform/toast';

export const UPDATE_READY = '发现新版本，点击更新';

/** Where the build puts the service worker; it serves the whole site. */
const WORKER_URL = '/sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | undefined;
let offered = false;

function offer(waiting: ServiceWorker): void {
  if (offered) return;
  offered = true;
  showToast(UPDATE_READY, {
    onTap: () => {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  });
  // Not taken now, it is offered again at the next check.
  setTimeout(() => (offered = false), 10_000);
}

/** Offers a version once it is installed and waiting behind the running one. */
function watch(reg: ServiceWorkerRegistration): void {
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  if (reg.waiting && navigator.serviceWorker.controller) offer(reg.waiting);
  offerWhenInstalled(reg.installing);
  reg.addEventListener('updatefound', () => offerWhenInstalled(reg.installing));
}

/**
 * Installs the service worker that keeps the app working offline. Only a built app has one:
 * the dev server serves modules that change under it.
 */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (import.meta.env.DEV || !('serviceWorker' in navigator)) return null;
    try {
      const reg = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
      watch(reg);
      return reg;
    } catch (error) {
      console.warn('service worker not installed', error);
      return null;
    }
  })();
  return registration;
}

/** The update check: asks the server for a newer worker; a waiting one is offered by a toast. */
export async function checkForUpdate(): Promise<void> {
  const reg = await registerAppWorker();
  if (!reg) return;
  if (reg.waiting && navigator.serviceWorker.controller) offer(reg.waiting);
  await reg.update().catch(() => {});
}
