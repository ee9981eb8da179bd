import { onConnectionBack } from '../host/device';
import { SpHome } from '../store/sp-home';

// Kept apart from the queue, which brings the server client: the start-up bundle only looks
// whether aim changes wait, and fetches the rest when some do.

async function sendIfQueued(): Promise<void> {
  if (!(await SpHome.hasAimQueue().catch(() => false))) return;
  const { sendAimQueue } = await import('./aim-queue');
  await sendAimQueue();
}

/** At start and whenever the connection comes back, for as long as the app runs. */
export function keepAimsSent(): () => void {
  void sendIfQueued().catch(() => {});
  return onConnectionBack(() => void sendIfQueued().catch(() => {}));
}
