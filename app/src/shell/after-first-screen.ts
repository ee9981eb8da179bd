import { keepNicknameSent } from '../account/nickname-watch';
import { keepAimsSent } from '../aims/aim-queue-watch';
import { putInPageLinks } from '../platform/page-links';

/**
 * What the start leaves until the first screen is up: the page's icon and manifest, and what an
 * earlier run left unsent, which goes now and again whenever the connection comes back.
 */
export function afterFirstScreen(): void {
  putInPageLinks();
  keepNicknameSent();
  keepAimsSent();
}
