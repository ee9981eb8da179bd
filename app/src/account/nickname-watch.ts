import { onConnectionBack } from '../host/device';
import { SpHome } from '../store/sp-home';

// Kept apart from the sending, which brings the server client: the start-up bundle only looks
// whether a nickname waits, and fetches the rest when one does.

async function resendIfKept(): Promise<void> {
  if (!(await SpHome.hasPendingNick().catch(() => false))) return;
  const { resendPendingNickname } = await import('./nickname-sync');
  await resendPendingNickname();
}

/** At start and whenever the connection comes back, for as long as the app runs. */
export function keepNicknameSent(): () => void {
  void resendIfKept().catch(() => {});
  return onConnectionBack(() => void resendIfKept().catch(() => {}));
}
