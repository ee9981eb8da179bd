import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appDirectives, inlineHashes, originOf } from '../csp.ts';
import type { Settings } from '../settings.ts';

/** The security headers and the content policy on every reply, and the allowed origins. */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Security headers on every reply; the policy is the app's (the API's JSON carries no markup).
  const apiOrigin = originOf(settings.publicUrl);
  // The built page's few inline start-up lines and its first frame's styles are admitted by
  // their hashes.
  const indexFile = path.join(settings.staticDir, 'index.html');
  const page = fs.existsSync(indexFile)
    ? inlineHashes(fs.readFileSync(indexFile, 'utf8'))
    : { scripts: [], styles: [] };
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives(
        [...(apiOrigin ? [apiOrigin] : []), ...settings.cspConnectSources],
        page.scripts,
        page.styles,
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
}
