import type { ChangeAnswer } from '../api/api-envelope';
import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import { withTimeout } from '../platform/timeout';
import { SpUtils, type PendingNick } from '../store/sp-utils';

// A nickname changed while the server cannot be reached stays on the phone (the user record
// has it) and is sent again when the connection is back, or at the next start. A nickname the
// server answered, yes or no, is not sent again.

const same = (a: PendingNick | null, b: PendingNick) =>
  a !== null && a.openid === b.openid && a.nick === b.nick;

/** Sends the nickname; true when the server took it. Unsent, it is kept for later. */
export async function sendNickname(nick: string, waitMs?: number): Promise<boolean> {
  const sent = await sendNicknameAnswer(nick, waitMs);
  return typeof sent === 'object' && sent?.done === true;
}

/**
 * As `sendNickname`: the server's answer with its reason, null when it was not sent, or
 * 'keyRefused' when the account key was refused (the phone is signed out; it is kept to send
 * once the user is back).
 */
export async function sendNicknameAnswer(
  nick: string,
  waitMs?: number,
): Promise<ChangeAnswer | null | 'keyRefused'> {
  const user = await SpUtils.getUserMap().catch(() => null);
  try {
    const call = ApiService.editUserNameAnswer(nick);
    const answer = await (waitMs === undefined ? call : withTimeout(call, waitMs));
    await SpUtils.removePendingNick().catch(() => false);
    return answer;
  } catch (error) {
    console.warn('nickname not sent; kept to send again', error);
    if (user?.openid)
      await SpUtils.savePendingNick({ openid: user.openid, nick }).catch(() => false);
    return isKeyRefusal(error) ? 'keyRefused' : null;
  }
}

let resending: Promise<void> | null = null;

/** Sends a kept nickname, if any, for the user it was typed by. */
export function resendPendingNickname(): Promise<void> {
  resending ??= (async () => {
    try {
      const pending = await SpUtils.getPendingNick().catch(() => null);
      if (!pending) return;
      const user = await SpUtils.getUserMap().catch(() => null);
      // Logged out, or someone else signed in since: that name is nobody's to send now.
      if (!user || user.openid !== pending.openid) {
        await SpUtils.removePendingNick();
        return;
      }
      try {
        await ApiService.editUserName(pending.nick);
      } catch {
        return; // still out of reach: kept for the next chance
      }
      // A newer name typed meanwhile stays to be sent.
      if (same(await SpUtils.getPendingNick(), pending)) await SpUtils.removePendingNick();
    } catch (error) {
      console.warn('kept nickname not resent', error);
    } finally {
      resending = null;
    }
  })();
  return resending;
}
