import { BadRequest } from './errors.ts';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Settings } from './settings.ts';
import { openStore, type Store } from './db/database.ts';
import { seedSamples } from './db/seed.ts';
import { clientErrorHandler, guardConnections } from './connections.ts';
import { sharedRateStore } from './rate-store.ts';
import { appDirectives, inlineScriptHashes, originOf } from './csp.ts';
import { type Context } from './http.ts';
import { createRepositories } from './repositories/index.ts';
import { AvatarStorage, createCounts, hourlyQuota } from './quotas.ts';
import { userRoutes } from './routes/users.ts';
import { aimRoutes } from './routes/aims.ts';
import { wishRoutes } from './routes/wishes.ts';
import { commentRoutes } from './routes/comments.ts';
import { messageRoutes } from './routes/messages.ts';
import { agreementRoutes, feedbackRoutes } from './routes/feedback.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

const MB = 1024 * 1024;

const statusText: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  406: '请求无效',
  408: '请求超时',
  413: '请求体过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
  503: '服务器繁忙，请稍后再试',
  507: '服务器存储空间已满',
};

/** PostgreSQL's query_canceled (statement_timeout), and the SQLite thread past its time-out. */
const busyCodes = new Set(['57014', 'SQLITE_TIMEOUT']);

/** The path alone: query strings carry the openid and stay out of the logs. */
const pathOnly = (url: string) => url.split('?')[0] ?? '';

/**
 * Names the first query parameter, in the route's own order, that failed its schema:
 * "参数 x 重复" when it was given twice, "x 无效" otherwise.
 */
function invalidParameter(req: FastifyRequest, errors: FastifySchemaValidationError[]): string {
  const schema = req.routeOptions.schema?.querystring as
    { properties?: Record<string, unknown> } | undefined;
  const order = Object.keys(schema?.properties ?? {});
  const fields = errors.map((e) =>
    e.keyword === 'required'
      ? String((e.params as { missingProperty?: string }).missingProperty ?? '')
      : (e.instancePath.split('/')[1] ?? ''),
  );
  const rank = (f: string) => (order.includes(f) ? order.indexOf(f) : order.length);
  const field = fields.sort((a, b) => rank(a) - rank(b))[0] ?? '';
  if (!field) return '请求无效';
  const value = (req.query as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(value) ? `参数 ${field} 重复` : `${field} 无效`;
}

/** A query string whose every escape decodes to UTF-8; anything else would be stored undecoded. */
function queryDecodes(url: string): boolean {
  const at = url.indexOf('?');
  if (at < 0) return true;
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece.includes('%')) continue;
    try {
      decodeURIComponent(piece);
    } catch {
      return false;
    }
  }
  return true;
}

// A host name, an IPv4 address or a bracketed IPv6 one, with an optional port: what may go into
// an address the reply hands back.
const hostPattern =
  /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?)*\.?)(?::\d{1,5})?$/;

/** The request names one host, and a well-formed one (Node keeps only the first of several). */
function hostIsSound(req: FastifyRequest): boolean {
  const raw = req.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts++;
  if (hosts > 1) return false;
  const host = req.host;
  return !host || (host.length <= 261 && hostPattern.test(host));
}

/** Temporary upload folders left by processes that ended without cleaning up (a crash). */
function removeStaleUploads(root: string) {
  const hour = 3_600_000;
  for (const name of fs.readdirSync(root)) {
    const full = path.join(root, name);
    try {
      if (Date.now() - fs.statSync(full).mtimeMs > hour)
        fs.rmSync(full, { recursive: true, force: true });
    } catch {
      // another process removed it first
    }
  }
}

export interface BuildOptions {
  /** Where the log goes; standard output when not given. */
  logStream?: NodeJS.WritableStream;
  /** The clock of the hourly quotas (a simulated one in tests). */
  now?: () => number;
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: settings.bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    handlerTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for requests past their time-outs (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler,
    trustProxy: settings.trustProxy,
    // Every failing parameter is reported, so that the first one in the route's order is named.
    ajv: { customOptions: { allErrors: true } },
    // Requests that arrive while closing get the envelope below instead of Fastify's own body.
    return503OnClosing: false,
  });

  guardConnections(app.server, settings, app.log);

  // A reply sent before the request's body was read (a refusal, a time-out) closes the
  // connection: the rest of the body is not read, and no second reply can follow on it.
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) reply.header('connection', 'close');
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (closing) {
      return reply
        .code(503)
        .header('connection', 'close')
        .send({ msg: statusText[503], code: 503 });
    }
    if (!hostIsSound(req)) return reply.code(400).send({ msg: 'Host 请求头无效', code: 400 });
    if (!queryDecodes(req.url)) return reply.code(400).send({ msg: '参数编码无效', code: 400 });
  });

  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    onConnectionError: (err) => app.log.warn({ err }, 'database connection lost'),
    statementTimeoutMs: settings.requestTimeoutMs,
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  if (settings.seedSamples) await seedSamples(store.db);

  const avatarDir = path.join(settings.dataDir, 'avatars');
  fs.mkdirSync(avatarDir, { recursive: true });
  // Uploads cut off by a crash leave their temporary files behind.
  // Each process writes its uploads in a folder of its own: servers may share DATA_DIR.
  const uploadsRoot = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploadsRoot, { recursive: true });
  removeStaleUploads(uploadsRoot);
  const uploadDir = fs.mkdtempSync(path.join(uploadsRoot, 'p-'));
  app.addHook('onClose', async () => {
    try {
      fs.rmSync(uploadDir, { recursive: true, force: true });
    } catch (err) {
      // A data folder turned read-only: the next start clears the folder out once it is stale.
      app.log.warn({ err }, 'could not remove the upload folder');
    }
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ msg: invalidParameter(req, err.validation), code: 400 });
    }
    // Past the time-out while the body is still arriving, the client is the slow one.
    if (err.code === 'FST_ERR_HANDLER_TIMEOUT' && !req.raw.complete) {
      return reply.code(408).send({ msg: statusText[408], code: 408 });
    }
    // A statement the database cancelled at its time-out, or the SQLite thread given up on.
    const status = busyCodes.has(String(err.code)) ? 503 : (err.statusCode ?? 500);
    if (status >= 500 && status !== 503 && status !== 507) {
      req.log.error({ err, url: pathOnly(req.url) }, 'request failed');
      return reply.code(500).send({ msg: '服务器内部错误', code: 500 });
    }
    const msg = err instanceof BadRequest ? err.message : (statusText[status] ?? '请求无效');
    return reply.code(status).send({ msg, code: status });
  });

  // Security headers on every reply; the policy is the app's (the API's JSON carries no markup).
  const apiOrigin = originOf(settings.publicUrl);
  // The built page's few inline start-up lines are admitted by their hashes.
  const indexFile = path.join(settings.staticDir, 'index.html');
  const pageScripts = fs.existsSync(indexFile)
    ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'))
    : [];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives(
        [...(apiOrigin ? [apiOrigin] : []), ...settings.cspConnectSources],
        pageScripts,
      ),
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone shells load avatars from another origin, as plain images.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Whether to pin HTTPS is the deployment's choice, made at its TLS proxy.
    strictTransportSecurity: false,
  });

  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    maxAge: 600,
  });

  // Servers behind one balancer share the counts through Redis. While it is unreachable each
  // server counts on its own: the limit protects the service, it must not take it down.
  // The per-address quotas count on the same client, which fails at once while Redis is away.
  const shared = settings.redisUrl
    ? sharedRateStore(settings.redisUrl, 'yuhuilu-rate-', app.log)
    : undefined;
  if (shared) {
    app.addHook('onClose', () => shared.close());
    // A server that starts beside a live Redis shares its counts from its first request; a dead
    // one delays the start by a second at most.
    await shared.connected(1000);
  }

  const counts = createCounts(shared?.redis);
  const now = options.now ?? Date.now;
  const ctx: Context = {
    repos: createRepositories(store.db, store.dialect),
    dialect: store.dialect,
    settings,
    avatarDir,
    uploadDir,
    avatarBase: (req) => settings.publicUrl || `${req.protocol}://${req.host}`,
    quotas: {
      registrations: hourlyQuota(counts, 'reg', settings.addressRegistrationsPerHour, now),
      wishes: hourlyQuota(counts, 'wish', settings.addressWishesPerHour, now),
      comments: hourlyQuota(counts, 'comment', settings.addressCommentsPerRecipientPerHour, now),
      avatarBytes: hourlyQuota(counts, 'avatar', settings.addressAvatarMbPerHour * MB, now),
    },
    avatarStorage: new AvatarStorage(avatarDir, settings.avatarStorageMb * MB),
  };

  await app.register(
    async (v1) => {
      if (settings.rateLimit > 0) {
        await v1.register(fastifyRateLimit, {
          ...(shared ? { store: shared.store } : {}),
          max: settings.rateLimit,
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
      // For load balancers and as the baseline of the benchmark: no database work.
      v1.get('/health', async () => ({ msg: 'ok', code: 0 }));
      userRoutes(v1, ctx);
      aimRoutes(v1, ctx);
      wishRoutes(v1, ctx);
      commentRoutes(v1, ctx);
      messageRoutes(v1, ctx);
      feedbackRoutes(v1, ctx);
      v1.setNotFoundHandler((_req, reply) =>
        reply.code(404).send({ msg: '接口不存在', code: 404 }),
      );
    },
    { prefix: '/v1' },
  );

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
  return app;
}
