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
    // The build writes a brotli and a gzip copy beside each text file; the one the browser takes
    // is sent as it is, so nothing is compressed per request. The page and the worker keep
    // `max-age=0`, so a new version is seen at once; the hashed assets never change.
    const root = settings.staticDir;
    const assets = path.join(root, 'assets');
    await app.register(async (scope) => {
      scope.addHook('onSend', async (_req, reply) => {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      });
      // (The index is named in a list: only so is it found for a compressed copy.)
      await scope.register(fastifyStatic, { root, preCompressed: true, index: ['index.html'] });
      if (fs.existsSync(assets)) {
        await scope.register(fastifyStatic, {
          root: assets,
          prefix: '/assets/',
          decorateReply: false,
          preCompressed: true,
          index: false,
          immutable: true,
          maxAge: '365d',
        });
      }
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build` first.'),
    );
  }
}
