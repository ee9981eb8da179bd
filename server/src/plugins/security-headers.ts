import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { appDirectives, inlineHashes, originOf, policyText, type Directives } from '../csp.ts';
import type { Settings } from '../settings.ts';

/**
 * The app's policy for this deployment: the API's origins when it is elsewhere, and the built
 * page's few inline start-up lines and its first frame's styles, admitted by their hashes.
 */
function policyOf(settings: Settings): Directives {
  const apiOrigin = originOf(settings.publicUrl);
  const indexFile = path.join(settings.staticDir, 'index.html');
  const page = fs.existsSync(indexFile)
    ? inlineHashes(fs.readFileSync(indexFile, 'utf8'))
    : { scripts: [], styles: [] };
  return appDirectives(
    [...(apiOrigin ? [apiOrigin] : []), ...settings.cspConnectSources],
    page.scripts,
    page.styles,
  );
}

/**
 * The policy and nosniff, for the replies made before the security headers below are set:
 * refusals at the connection's first checks, the framework's own answers and Node's.
 */
export function baseSecurityHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': policyText(policyOf(settings)),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** The security headers and the content policy on every reply, and the allowed origins. */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Security headers on every reply; the policy is the app's (the API's JSON carries no markup).
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyOf(settings),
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
