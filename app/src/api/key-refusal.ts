/**
 * The server's refusal of a request whose account key is missing, wrong or ended, and who hears
 * of it (the shell, which signs out). Imports nothing: the shell subscribes at start-up.
 */

/** The headers of the account key (docs/api.md). */
export const KEY_HEADER = 'x-account-key';
export const KEY_SUPPORT_HEADER = 'x-key-support';

/** The refusal's own code, in an HTTP 200 envelope. */
export const KEY_REFUSED_CODE = 401;

type Listener = (msg: string) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with the server's text at each refusal; answers the unsubscribe. */
export function onKeyRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a reply is the key refusal; tells the listeners when it is. */
export function noticeKeyRefusal(reply: { code?: unknown; msg?: unknown }): boolean {
  if (reply.code !== KEY_REFUSED_CODE || typeof reply.msg !== 'string') return false;
  for (const listener of listeners) listener(reply.msg);
  return true;
}
