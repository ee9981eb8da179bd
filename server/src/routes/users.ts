import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BadRequest, checkOpenid, ok, Openid, refuse, Text, type Context } from '../http.ts';
import { inspectImage } from '../images.ts';
import { charLength, newId } from '../util.ts';

const limits = { nick: 64, headimgurl: 2048, type: 16, registrationid: 256 };

const ByOpenid = { querystring: Type.Object({ openid: Openid }) };
const EditQuery = { querystring: Type.Object({ openid: Openid, nick: Text }) };

export function userRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users } = ctx.repos;

  app.post('/user', async (req) => {
    if (!req.isMultipart()) throw new BadRequest('须为 multipart 表单');
    const fields: Record<string, string> = {};
    const parts = req.parts({ limits: { fields: 10, fieldSize: 4096, files: 0, parts: 10 } });
    for await (const part of parts) {
      if (part.type === 'file') throw new BadRequest('不接受文件');
      if (part.valueTruncated) throw new BadRequest('字段过长', 413);
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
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
    await users.register(openid, profile);
    return ok(await users.find(openid));
  });

  app.get('/user', { schema: ByOpenid }, async (req) => {
    const user = await users.find(req.query.openid);
    return user ? ok(user) : refuse('用户不存在');
  });

  app.post('/user/edit', { schema: EditQuery }, async (req) => {
    const { openid, nick = '' } = req.query;
    if (nick.trim() === '') return refuse('昵称不能为空');
    if (charLength(nick) > limits.nick) return refuse('昵称过长');
    return (await users.setNick(openid, nick)) ? ok() : refuse('用户不存在');
  });

  app.post('/user/upimg', { schema: ByOpenid }, async (req, reply) => {
    const { openid } = req.query;
    if (!req.isMultipart()) throw new BadRequest('须为 multipart 表单');
    if (!(await users.exists(openid))) return refuse('用户不存在');
    const file = await req.file({
      limits: { fileSize: ctx.settings.uploadLimit, files: 1, fields: 5, parts: 6 },
    });
    if (!file || file.fieldname !== 'file') throw new BadRequest('缺少图片文件 file');
    const bytes = await file.toBuffer();
    const image = inspectImage(bytes);
    if (!image) throw new BadRequest('仅支持 PNG、JPEG、WebP 或 GIF 图片', 415);
    if (image.width * image.height > ctx.settings.maxImagePixels) {
      throw new BadRequest('图片像素过多', 422);
    }
    // The client's file name is never used: it could hold a path.
    const name = `${newId()}.${image.ext}`;
    await fs.writeFile(path.join(ctx.avatarDir, name), bytes, { flag: 'wx' });
    const base = ctx.settings.publicUrl || `${req.protocol}://${req.host}`;
    const img = `${base}/avatars/${name}`;
    await users.setAvatar(openid, img);
    return reply.send({ msg: 'ok', img, code: 0 });
  });
}
