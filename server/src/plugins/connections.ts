import type { FastifyInstance, FastifyRequest } from 'fastify';
import { guardConnections } from '../connections.ts';
import type { Settings } from '../settings.ts';
import { statusText } from './error-replies.ts';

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

/**
 * The request names one host, and a well-formed one (Node keeps only the first of several); only
 * HTTP/1.0 may leave it out.
 */
function hostIsSound(req: FastifyRequest): boolean {
  if (req.headers.host === undefined) return req.raw.httpVersion === '1.0';
  const raw = req.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts++;
  if (hosts > 1) return false;
  const host = req.host;
  return !host || (host.length <= 261 && hostPattern.test(host));
}

/**
 * What a connection and a request must be to reach a route: sockets held within bounds, a
 * connection closed after an early reply, nothing new while closing, one sound Host, a query
 * that decodes. Every reply, these refusals included, carries `headers` (the security headers).
 */
export function connections(
  app: FastifyInstance,
  settings: Settings,
  headers: Record<string, string>,
): void {
  guardConnections(app.server, settings, app.log);

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });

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
}
