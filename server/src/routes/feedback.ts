import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Openid, refuse, QueryText, TOO_OFTEN, type Context } from '../route-parts.ts';
import { clientKey } from '../addresses.ts';
import { NewIdReply, replyOf } from '../replies.ts';
import { charLength, controlProblem, isBlank } from '../text.ts';

const MAX_FEEDBACK = 1000;
/** Notes one sender may leave per hour. */
const FEEDBACK_PER_HOUR = 5;
const HOUR = 3_600_000;
const OFTEN = '反馈太频繁，请一小时后再试';
/** Past `FEEDBACK_STORAGE_MB`: notes wait until the team has made room. */
const FULL = '服务器存储空间已满';

const schemas = {
  add: {
    querystring: Type.Object({ openid: Openid, content: QueryText }),
    response: replyOf(NewIdReply),
  },
};

/** The feedback the hosts' feedback forms send; stored for the team to read. */
export function feedbackRoutes(fastify: FastifyInstance, ctx: Context) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { feedback } = ctx.repos;

  app.post('/feedback', { schema: schemas.add }, async (req) => {
    const { openid, content = '' } = req.query;
    if (isBlank(content)) return refuse('反馈内容不能为空');
    if (charLength(content) > MAX_FEEDBACK) return refuse(`反馈不能超过 ${MAX_FEEDBACK} 字`);
    const control = controlProblem(content);
    if (control) return refuse(control);
    const now = Date.now();
    const since = now - HOUR;
    // Looked at before the address's quota is spent, which counts only notes that could be
    // stored; the count that decides is taken again as the note is stored.
    if ((await feedback.countSince(openid, since)) >= FEEDBACK_PER_HOUR) return refuse(OFTEN);
    if (!(await ctx.quotas.feedback.take(clientKey(req)))) return refuse(TOO_OFTEN);
    const id = await feedback.add(openid, content, now, {
      since,
      perHour: FEEDBACK_PER_HOUR,
      capBytes: ctx.settings.feedbackStorageMb * 1024 * 1024,
    });
    if (id === 'often') return refuse(OFTEN);
    if (id === 'full') return refuse(FULL);
    return ok({ _id: id });
  });
}

/**
 * Resolved from this module's own location, not the working directory, so the server can be
 * started from anywhere. From server/src/routes it leads to server/pages.
 */
const pagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../pages');

/** The agreement pages the hosts open: plain pages, read once at start-up. */
const agreementPages = ['user', 'privacy'] as const;

export function agreementRoutes(fastify: FastifyInstance) {
  for (const name of agreementPages) {
    // A missing page throws here and stops start-up instead of failing on a visitor's request.
    // Changes to the file show only after a restart.
    const html = fs.readFileSync(path.join(pagesDir, `${name}.html`), 'utf8');
    fastify.get(`/agreements/${name}.html`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // A host may show the page inside its own frame on the same origin.
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'self'; img-src 'self'; frame-ancestors 'self'",
        )
        .header('x-frame-options', 'SAMEORIGIN')
        .send(html),
    );
  }
  // The pages' policy allows styles only from their own origin, so the stylesheet is served here
  // as a file; inline styles would be blocked.
  const css = fs.readFileSync(path.join(pagesDir, 'agreement.css'), 'utf8');
  fastify.get('/agreements/agreement.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').send(css),
  );
}
