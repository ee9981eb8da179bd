import { keepNicknameSent } from '../account/nickname-watch';
import { keepAimsSent } from '../aims/aim-queue-watch';

/** What an earlier run left unsent goes now, and again whenever the connection comes back. */
export function keepUnsentWorkSent(): void {
  keepNicknameSent();
  keepAimsSent();
}
