import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BadRequest } from '../errors.ts';
import { ok, Openid, QueryText, refuse, type Context } from '../route-parts.ts';
import { replyOf, TransferCodeReply, TransferReply } from '../replies.ts';
import { requestKey } from '../account-keys.ts';
import { clientKey } from '../addresses.ts';
import { asFormError, watchFormEnd } from '../forms.ts';
import { CODE_LENGTH, CODE_LIFE_MS, normalCode } from '../repositories/transfers.ts';

/** The phone parts a 迁移码 carries, as the app sends them: a JSON object of at most 64 KB. */
const MAX_SNAPSHOT = 64 * 1024;
/** Wrong codes from one address within the window, before its tries are refused for a window. */
const MAX_MISSES = 5;
const MISS_WINDOW_MS = 10 * 60_000;

export const TRANSFER_TEXTS = {
  invalid: '迁移码无效或已过期',
  tooMany: '尝试次数过多，请稍后再试',
  noKey: '请更新应用并重新登录后再试',
} as const;

/** The snapshot field of the code form, read to the form's end. */
async function readSnapshot(req: FastifyRequest): Promise<string> {
  let snapshot: string | undefined;
  try {
    const parts = req.parts({
      limits: { fields: 2, fieldSize: MAX_SNAPSHOT, files: 0, parts: 2 },
    });
    const closed = watchFormEnd(req);
    for await (const part of parts) {
      if (part.type === 'file') throw new BadRequest('不接受文件');
      if (part.valueTruncated) throw new BadRequest('字段过长', 413);
      if (part.fieldname === 'snapshot' && typeof part.value === 'string') snapshot = part.value;
    }
    if (!closed()) throw new BadRequest('表单不完整');
  } catch (err) {
    asFormError(err);
  }
  if (snapshot === undefined) throw new BadRequest('缺少 snapshot');
  return snapshot;
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

const ByOpenid = { querystring: Type.Object({ openid: Openid }), response: replyOf() };

/** 退出其他设备 and 注销账号; the key guard has already checked the asker's key. */
export function accountRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, keys, closing, transfers } = ctx.repos;

  app.post('/user/signout_others', { schema: ByOpenid }, async (req) => {
    const { openid } = req.query;
    const key = requestKey(req);
    if (!(await users.exists(openid))) return refuse('用户不存在');
    // An account named by its openid alone has no devices to tell apart.
    if (!key) return refuse('请更新应用并重新登录后再试');
    await keys.revokeOthers(openid, key);
    return ok();
  });

  // 迁移码: the device that makes one proves itself with its key; the code is the other's proof.
  app.post(
    '/transfer/code',
    {
      schema: {
        querystring: Type.Object({ openid: Openid }),
        response: replyOf(TransferCodeReply),
      },
    },
    async (req) => {
      if (!req.isMultipart()) throw new BadRequest('须为 multipart 表单');
      const { openid } = req.query;
      const snapshot = await readSnapshot(req);
      if (!isJsonObject(snapshot)) return refuse('snapshot 须为 JSON 对象');
      if (!(await users.exists(openid))) return refuse('用户不存在');
      // Without a key of its own, the old device would be the one refused once the new one has a key.
      if (!requestKey(req)) return refuse(TRANSFER_TEXTS.noKey);
      const code = await transfers.make(openid, snapshot, ctx.now());
      return ok({ code, expires_in: CODE_LIFE_MS / 1000 });
    },
  );

  app.post(
    '/transfer/use',
    { schema: { querystring: Type.Object({ code: QueryText }), response: replyOf(TransferReply) } },
    async (req) => {
      const now = ctx.now();
      const since = now - MISS_WINDOW_MS;
      if ((await transfers.misses(clientKey(req), since)) >= MAX_MISSES)
        return refuse(TRANSFER_TEXTS.tooMany);
      const code = normalCode(req.query.code ?? '');
      const taken = code.length === CODE_LENGTH ? await transfers.take(code, now) : null;
      const user = taken && (await users.find(taken.openid, ctx.avatarBase(req)));
      if (!taken || !user) {
        await transfers.miss(clientKey(req), now, since);
        return refuse(TRANSFER_TEXTS.invalid);
      }
      const key = await keys.issue(taken.openid, now);
      return ok({ ...user, key, snapshot: JSON.parse(taken.snapshot) as Record<string, unknown> });
    },
  );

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
