import type { Settings } from './settings.ts';

/**
 * Whether a QQ or WeChat sign-in may be taken for its openid. The SDK's openid cannot be checked
 * here, so by default every such sign-in is (as the app has always signed in). With
 * `SOCIAL_TOKEN_CHECK_URL` set, the sign-in must carry the SDK's `access_token`, which the
 * deployment's checker (that asks QQ or WeChat) confirms: it is asked
 * `GET <url>?type=&openid=&access_token=` and must answer 200 with `{"openid": <the same>}`.
 */
export async function socialTokenHolds(
  settings: Settings,
  type: string,
  openid: string,
  token: string | undefined,
): Promise<boolean> {
  if (type !== 'qq' && type !== 'weixin') return false;
  const url = settings.socialTokenCheckUrl;
  if (url === '') return true;
  if (!token) return false;
  const ask = new URL(url);
  ask.searchParams.set('type', type);
  ask.searchParams.set('openid', openid);
  ask.searchParams.set('access_token', token);
  try {
    const reply = await fetch(ask, { signal: AbortSignal.timeout(5_000), redirect: 'error' });
    if (reply.status !== 200) return false;
    const body = (await reply.json()) as { openid?: unknown } | null;
    return body?.openid === openid;
  } catch {
    // A checker that cannot be reached proves nothing.
    return false;
  }
}
