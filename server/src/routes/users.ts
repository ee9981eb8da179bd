import { BadRequest } from '../errors.ts';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../addresses.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  checkOpenid,
  ok,
  Openid,
  refuse,
  QueryText,
  TOO_OFTEN,
  type Context,
} from '../route-parts.ts';
import { asFormError, discardBody, watchFormEnd } from '../forms.ts';
import { reencodeAvatar } from '../images.ts';
import { AVATAR_PATH, avatarUrl } from '../repositories/users.ts';
import { bidiRefusal, charLength, controlProblem, hasBidiControl, isBlank } from '../text.ts';
import { newId } from '../ids.ts';
import { FILTERED } from '../word-filter.ts';
import { avatarReply, replyOf, SignInReply, UserReply } from '../replies.ts';
import { deviceProves, keyRefusal, requestKey, speaksKeys } from '../account-keys.ts';
import { socialTokenHolds } from '../social-check.ts';

const statusText507 = '服务器存储空间已满';

const limits = { nick: 64, headimgurl: 2048, type: 16, registrationid: 256 };
const kinds = new Set(['qq', 'weixin', 'guest']);

/** Empty (no avatar), or an http(s) address. */
function isAvatarUrl(text: string): boolean {
  if (text === '') return true;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The text fields of a registration form, read to its end before anything is stored. */
async function readForm(req: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  try {
    const parts = req.parts({ limits: { fields: 10, fieldSize: 4096, files: 0, parts: 10 } });
    const closed = watchFormEnd(req);
    for await (const part of parts) {
      if (part.type === 'file') throw new BadRequest('不接受文件');
      if (part.valueTruncated) throw new BadRequest('字段过长', 413);
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
    if (!closed()) throw new BadRequest('表单不完整');
  } catch (err) {
    asFormError(err);
  }
  return fields;
}

const ByOpenid = { querystring: Type.Object({ openid: Openid }) };
const EditQuery = { querystring: Type.Object({ openid: Openid, nick: QueryText }) };

export function userRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, keys } = ctx.repos;

  app.post('/user', { schema: { response: replyOf(SignInReply) } }, async (req) => {
    if (!req.isMultipart()) throw new BadRequest('须为 multipart 表单');
    const fields = await readForm(req);
    const openid = checkOpenid(fields.openid);
    const profile = {
      type: fields.type ?? '',
      nick: fields.nick ?? '',
      headimgurl: fields.headimgurl ?? '',
      registrationid: fields.registrationid ?? '',
    };
    for (const [key, max] of Object.entries(limits)) {
      if (charLength(profile[key as keyof typeof profile]) > max) return refuse(`${key} 过长`);
    }
    const control = controlProblem(...Object.values(profile));
    if (control) return refuse(control);
    if (!kinds.has(profile.type)) return refuse('type 无效');
    if (isBlank(profile.nick)) return refuse('昵称不能为空');
    if (hasBidiControl(profile.nick)) return refuse(bidiRefusal);
    if (!isAvatarUrl(profile.headimgurl)) return refuse('headimgurl 须为 http(s) 地址');
    const stored = await users.find(openid, ctx.avatarBase(req));
    // A returning user keeps the stored nickname, so only a new one's is checked.
    if (ctx.filter.blocks(profile.nick) && !stored) return refuse(FILTERED);
    const key = requestKey(req);
    const standing = await keys.standing(openid, key);
    const proved =
      standing === 'valid' ||
      ((stored?.type ?? profile.type) === 'guest'
        ? deviceProves(openid, fields.deviceid)
        : profile.type === (stored?.type ?? profile.type) &&
          (await socialTokenHolds(ctx.settings, profile.type, openid, fields.access_token)));
    // A keyed account changes nothing for a sign-in that has not proved itself.
    if (standing !== 'open' && !proved) return keyRefusal(standing);
    // Only new accounts count: a returning user registers again on every new device.
    if (!stored && !(await ctx.quotas.registrations.take(clientKey(req)))) return refuse(TOO_OFTEN);
    await users.register(openid, profile);
    const user = (await users.find(openid, ctx.avatarBase(req)))!;
    // An app that keeps keys gets one for this device once the sign-in is proved; an older app
    // never asks, and its accounts stay named by their openid alone.
    if (!speaksKeys(req) || !proved) return ok(user);
    return ok({ ...user, key: standing === 'valid' ? key! : await keys.issue(openid, Date.now()) });
  });

  app.get('/user', { schema: { ...ByOpenid, response: replyOf(UserReply) } }, async (req) => {
    const user = await users.find(req.query.openid, ctx.avatarBase(req));
    return user ? ok(user) : refuse('用户不存在');
  });

  app.post('/user/edit', { schema: { ...EditQuery, response: replyOf() } }, async (req) => {
    const { openid, nick = '' } = req.query;
    if (isBlank(nick)) return refuse('昵称不能为空');
    if (charLength(nick) > limits.nick) return refuse('昵称过长');
    const control = controlProblem(nick);
    if (control) return refuse(control);
    if (hasBidiControl(nick)) return refuse(bidiRefusal);
    if (ctx.filter.blocks(nick)) return refuse(FILTERED);
    return (await users.setNick(openid, nick)) ? ok() : refuse('用户不存在');
  });

  let uploading = 0;
  // The addresses whose upload is being decoded: one slot each, so that one client sending
  // pictures that are slow to decode cannot hold every slot.
  const decodingFor = new Set<string>();

  /**
   * Streams the form's `file` part to `temp` (an upload never sits whole in memory). A fault of
   * the form is the client's; a file that cannot be written is the server's.
   */
  async function receiveFile(req: FastifyRequest, temp: string): Promise<void> {
    let writeError: unknown;
    try {
      const file = await req.file({
        limits: { fileSize: ctx.settings.uploadLimit, files: 1, fields: 5, parts: 6 },
      });
      if (!file || file.fieldname !== 'file') throw new BadRequest('缺少图片文件 file');
      const out = createWriteStream(temp, { flags: 'wx' });
      out.once('error', (err) => (writeError = err));
      await pipeline(file.file, out);
      if (file.file.truncated) throw new BadRequest('图片过大', 413);
    } catch (err) {
      if (writeError) throw writeError;
      asFormError(err);
    }
  }

  app.post(
    '/user/upimg',
    { schema: { ...ByOpenid, response: avatarReply } },
    async (req, reply) => {
      const { openid } = req.query;
      if (!req.isMultipart()) throw new BadRequest('须为 multipart 表单');
      // Not 200: the app takes any 200 for a stored avatar.
      // Read and dropped first, so that the client reads the refusal, not a reset connection.
      const refuseUnread = async (msg: string, status: number): Promise<never> => {
        await discardBody(req, ctx.settings.uploadLimit + 64 * 1024, 5_000);
        throw new BadRequest(msg, status);
      };
      if (!(await users.exists(openid))) await refuseUnread('用户不存在', 404);
      const { avatarBytes } = ctx.quotas;
      if (!(await avatarBytes.hasLeft(clientKey(req)))) await refuseUnread(TOO_OFTEN, 429);
      if (ctx.avatarStorage.isFull()) await refuseUnread(statusText507, 507);
      // The client's file name is never used: it could hold a path.
      const temp = path.join(ctx.uploadDir, newId());
      let img: string;
      try {
        // A slot is taken only once the file is here: a client sending slowly holds nothing but
        // its own connection, and the slots bound only the decoding.
        await receiveFile(req, temp);
        const address = clientKey(req);
        if (uploading >= ctx.settings.uploadConcurrency || decodingFor.has(address)) {
          throw new BadRequest('服务器繁忙，请稍后再试', 503);
        }
        uploading++;
        decodingFor.add(address);
        try {
          const name = newId();
          const stored = await reencodeAvatar(
            temp,
            (ext) => path.join(ctx.avatarDir, `${name}.${ext}`),
            ctx.settings.avatarMaxPixels,
          );
          const fileName = path.basename(stored.file);
          // What is counted is what is stored: the re-encoded file.
          const { size } = await fs.stat(stored.file);
          const refusal = !(await avatarBytes.take(clientKey(req), size))
            ? new BadRequest(TOO_OFTEN, 429)
            : !ctx.avatarStorage.add(size)
              ? new BadRequest(statusText507, 507)
              : undefined;
          if (refusal) {
            await fs.rm(stored.file, { force: true });
            throw refusal;
          }
          const replaced = await users.setAvatarFile(openid, fileName);
          if (replaced && /^[0-9a-f]{24}\.(png|jpg|webp|gif)$/.test(replaced)) {
            const old = path.join(ctx.avatarDir, replaced);
            const gone = await fs.stat(old).catch(() => undefined);
            await fs.rm(old, { force: true });
            if (gone) ctx.avatarStorage.remove(gone.size);
          }
          img = avatarUrl(`${AVATAR_PATH}${fileName}`, ctx.avatarBase(req));
        } finally {
          uploading--;
          decodingFor.delete(address);
        }
      } finally {
        await fs.rm(temp, { force: true });
      }
      return reply.send({ msg: 'ok', img, code: 0 });
    },
  );
}
