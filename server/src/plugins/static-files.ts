import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { agreementRoutes } from '../routes/feedback.ts';
import type { Settings } from '../settings.ts';

/**
 * The avatars, the agreement pages, the built app (or a note that it is not built), and the
 * not-found envelope.
 */
export async function staticFiles(
  app: FastifyInstance,
  settings: Settings,
  avatarDir: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: avatarDir,
    prefix: '/avatars/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  agreementRoutes(app);

  // Fastify's own not-found answer logs the whole URL, query string included.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ msg: '接口不存在', code: 404 }));

  if (fs.existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.staticDir, index: 'index.html' });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build` first.'),
    );
  }
}
