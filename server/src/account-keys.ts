/** The account key on the wire: its headers, the refusal of a request without a good key. */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { discardBody } from './forms.ts';
import type { Context } from './route-parts.ts';
import type { KeyStanding } from './repositories/keys.ts';

/** Carries the device's key on every request for a keyed account. */
export const KEY_HEADER = 'x-account-key';
/** "1" on a sign-in (`POST /user`) from an app that keeps a key: only then is one issued. */
export const KEY_SUPPORT_HEADER = 'x-key-support';

/** The refusal's own code, in an HTTP 200 envelope (401 status on the avatar upload). */
export const KEY_REFUSED_CODE = 401;
export const KEY_REFUSED = '登录已失效，请重新登录';
export const KEY_REVOKED = '账号已在其他设备退出，请重新登录';

export const keyRefusal = (standing: KeyStanding) => ({
  msg: standing === 'revoked' ? KEY_REVOKED : KEY_REFUSED,
  code: KEY_REFUSED_CODE,
});

/** The key a request carries; an empty or repeated header counts as none. */
export function requestKey(req: FastifyRequest): string | undefined {
  const value = req.headers[KEY_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export const speaksKeys = (req: FastifyRequest) => req.headers[KEY_SUPPORT_HEADER] === '1';

/** A quick-login account's openid is the MD5 of its device id: the id itself proves it. */
export function deviceProves(openid: string, deviceId: string | undefined): boolean {
  if (!deviceId) return false;
  return crypto.createHash('md5').update(deviceId).digest('hex') === openid.toLowerCase();
}

/**
 * Refuses every request naming a keyed account without one of its live keys, before anything
 * else is looked at. Sign-in (`POST /user`) proves itself in its own route.
 */
export function guardKeys(app: FastifyInstance, ctx: Context) {
  const { keys } = ctx.repos;
  app.addHook('preHandler', async (req, reply) => {
    if (req.method === 'POST' && req.routeOptions.url === '/v1/user') return;
    const openid = (req.query as { openid?: unknown } | undefined)?.openid;
    if (typeof openid !== 'string') return;
    const standing = await keys.standing(openid, requestKey(req));
    if (standing === 'open' || standing === 'valid') return;
    if (req.isMultipart()) {
      // The app takes any 200 to an upload for a stored avatar.
      await discardBody(req, ctx.settings.uploadLimit + 64 * 1024, 5_000);
      return reply.code(401).send(keyRefusal(standing));
    }
    return reply.send(keyRefusal(standing));
  });
}
