import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../addresses.ts';
import type { SharedRateStore } from '../rate-store.ts';
import type { Context } from '../route-parts.ts';
import { apiRoutes } from '../routes/index.ts';
import type { Settings } from '../settings.ts';

/** The API under /v1: its rate limit, its bodies (the query only, or one multipart form), its routes. */
export async function api(
  app: FastifyInstance,
  settings: Settings,
  ctx: Context,
  shared: SharedRateStore | undefined,
): Promise<void> {
  await app.register(
    async (v1) => {
      if (settings.rateLimit > 0) {
        await v1.register(fastifyRateLimit, {
          ...(shared ? { store: shared.store } : {}),
          max: settings.rateLimit,
          keyGenerator: clientKey,
          timeWindow: 60_000,
          errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
        });
      }
      // The app sends its parameters in the query and POSTs with no body, whatever
      // content type its HTTP client puts on it; only multipart bodies are read.
      v1.removeAllContentTypeParsers();
      v1.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) =>
        done(null, undefined),
      );
      await v1.register(fastifyMultipart, {
        limits: {
          fileSize: settings.uploadLimit,
          files: 1,
          fields: 10,
          fieldSize: 4096,
          parts: 12,
          headerPairs: 50,
        },
      });
      apiRoutes(v1, ctx);
      v1.setNotFoundHandler((_req, reply) =>
        reply.code(404).send({ msg: '接口不存在', code: 404 }),
      );
    },
    { prefix: '/v1' },
  );
}
