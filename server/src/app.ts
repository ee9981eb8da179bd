import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Settings } from './settings.ts';
import { openStore, type Store } from './db/database.ts';
import { seedSamples } from './db/seed.ts';
import { clientErrorHandler } from './connections.ts';
import { fastifyTrust } from './addresses.ts';
import { sharedRateStore } from './rate-store.ts';
import { type Context } from './route-parts.ts';
import { createRepositories } from './repositories/index.ts';
import { AvatarStorage, createCounts, hourlyQuota } from './quotas.ts';
import { api } from './plugins/api.ts';
import { connections } from './plugins/connections.ts';
import { errorReplies, pathOnly } from './plugins/error-replies.ts';
import { baseSecurityHeaders, securityHeaders } from './plugins/security-headers.ts';
import { staticFiles } from './plugins/static-files.ts';
import { WordFilter } from './word-filter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    wordFilter: WordFilter;
  }
}

const MB = 1024 * 1024;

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
  /** The clock of the hourly and daily quotas (a simulated one in tests). */
  now?: () => number;
}

/**
 * The server: its connection rules, its store and upload folders, its error replies, its
 * security headers, the API and the static files, in that order.
 */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const baseHeaders = baseSecurityHeaders(settings);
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
      // Refused below, in the envelope and with the security headers, rather than by Node.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorHandler(baseHeaders),
    // A path that does not decode: the framework's own answer would echo it.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(baseHeaders)
        .send({ msg: '请求无效', code: 400 });
    },
    trustProxy: fastifyTrust(settings.trustProxy),
    // Every failing parameter is reported, so that the first one in the route's order is named.
    ajv: { customOptions: { allErrors: true } },
    // Requests that arrive while closing get the envelope below instead of Fastify's own body.
    return503OnClosing: false,
  });

  // A list that cannot be read stops the start: running without it would let everything through.
  const filter = new WordFilter(settings.filterWordsFile);
  app.decorate('wordFilter', filter);

  connections(app, settings, baseHeaders);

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
  errorReplies(app);

  await securityHeaders(app, settings);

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

  const counts = createCounts(shared?.command);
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
      reports: hourlyQuota(counts, 'report', settings.addressReportsPerHour, now),
      feedback: hourlyQuota(counts, 'feedback', settings.addressFeedbackPerHour, now),
    },
    avatarStorage: new AvatarStorage(avatarDir, settings.avatarStorageMb * MB),
    filter,
    now,
  };

  await api(app, settings, ctx, shared);
  await staticFiles(app, settings, avatarDir);
  return app;
}
