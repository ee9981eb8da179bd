import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Openid, refuse, type Context } from '../route-parts.ts';
import { replyOf } from '../replies.ts';
import { requestKey } from '../account-keys.ts';

const ByOpenid = { querystring: Type.Object({ openid: Openid }), response: replyOf() };

/** 退出其他设备 and 注销账号; the key guard has already checked the asker's key. */
export function accountRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, keys, closing } = ctx.repos;

  app.post('/user/signout_others', { schema: ByOpenid }, async (req) => {
    const { openid } = req.query;
    const key = requestKey(req);
    if (!(await users.exists(openid))) return refuse('用户不存在');
    // An account named by its openid alone has no devices to tell apart.
    if (!key) return refuse('请更新应用并重新登录后再试');
    await keys.revokeOthers(openid, key);
    return ok();
  });

  app.post('/user/close', { schema: ByOpenid }, async (req) => {
    const { closed, avatar } = await closing.close(req.query.openid, Date.now());
    if (!closed) return refuse('用户不存在');
    if (avatar && /^[0-9a-f]{24}\.(png|jpg|webp|gif)$/.test(avatar)) {
      const file = path.join(ctx.avatarDir, avatar);
      const gone = await fs.stat(file).catch(() => undefined);
      await fs.rm(file, { force: true });
      if (gone) ctx.avatarStorage.remove(gone.size);
    }
    return ok();
  });
}
