import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings.ts';

/** Bodies of the replies Node makes itself, in the API's envelope. */
const clientErrorText: Record<number, string> = {
  400: '请求无效',
  408: '请求超时',
  431: '请求头过大',
};

/** Logs at most one line per kind and interval, with the number of events it stands for. */
function throttledWarn(log: FastifyBaseLogger, intervalMs = 10_000) {
  const last = new Map<string, { at: number; skipped: number }>();
  return (kind: string, detail: Record<string, unknown>) => {
    const now = Date.now();
    const seen = last.get(kind);
    if (seen && now - seen.at < intervalMs) {
      seen.skipped++;
      return;
    }
    log.warn({ ...detail, alsoSince: seen?.skipped ?? 0 }, kind);
    last.set(kind, { at: now, skipped: 0 });
  };
}

/**
 * Caps the sockets the server holds, in all and per client address, so that one client holding
 * many half-open connections cannot use up the process's file descriptors. A socket over its
 * address's cap is closed at once. When the total cap is full, a newcomer still gets in: the
 * oldest socket that is idle or still sending its headers or its body, of the address holding
 * the most, is closed to make room; only when every socket has sent a whole request that is
 * being answered is the newcomer refused.
 * Each event is logged, at most once per kind and interval.
 */
export function guardConnections(server: http.Server, settings: Settings, log: FastifyBaseLogger) {
  const warn = throttledWarn(log);
  // Node's own cap stays as a hard stop a little above ours, for a burst of arrivals that comes
  // faster than closed sockets are released.
  server.maxConnections = settings.maxConnections + 64;
  server.on('drop', (data?: { remoteAddress?: string }) =>
    warn('connection cap reached: connection refused', {
      cap: settings.maxConnections,
      remoteAddress: data?.remoteAddress,
    }),
  );
  // Behind a proxy every connection comes from the proxy: only the total cap makes sense there.
  const perAddressCap = settings.trustProxy ? Infinity : settings.maxConnectionsPerAddress;
  // Each address's sockets, oldest first.
  const byAddress = new Map<string, Set<Socket>>();
  const addressOf = new WeakMap<Socket, string>();
  const answering = new WeakSet<Socket>();
  // The request each socket is on: one whose body is still arriving holds nothing but its socket.
  const current = new WeakMap<Socket, http.IncomingMessage>();
  let total = 0;

  function forget(socket: Socket) {
    const address = addressOf.get(socket) ?? '';
    const sockets = byAddress.get(address);
    if (!sockets?.delete(socket)) return;
    total--;
    if (sockets.size === 0) byAddress.delete(address);
  }

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    answering.add(socket);
    current.set(socket, req);
    const done = () => answering.delete(socket);
    res.once('finish', done);
    res.once('close', done);
  });

  /** Idle, still sending its headers, or still sending its request's body. */
  const isEvictable = (socket: Socket) =>
    !answering.has(socket) || current.get(socket)?.complete === false;

  /** The oldest evictable socket of the address with the most sockets. */
  function evictable(): Socket | undefined {
    const addresses = [...byAddress.values()].sort((a, b) => b.size - a.size);
    for (const sockets of addresses) {
      for (const socket of sockets) if (isEvictable(socket)) return socket;
    }
    return undefined;
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address);
    if ((own?.size ?? 0) >= perAddressCap) {
      warn('per-address connection cap reached: connection refused', {
        cap: settings.maxConnectionsPerAddress,
        remoteAddress: address,
      });
      socket.destroy();
      return;
    }
    if (total >= settings.maxConnections) {
      const victim = evictable();
      if (!victim) {
        warn('connection cap reached: connection refused', {
          cap: settings.maxConnections,
          remoteAddress: address,
        });
        socket.destroy();
        return;
      }
      warn('connection cap reached: oldest idle connection closed', {
        cap: settings.maxConnections,
        remoteAddress: addressOf.get(victim),
      });
      forget(victim);
      victim.destroy();
    }
    const sockets = own ?? new Set<Socket>();
    if (!own) byAddress.set(address, sockets);
    sockets.add(socket);
    addressOf.set(socket, address);
    total++;
    socket.once('close', () => forget(socket));
  });
}

/**
 * Node's own answers to malformed requests, header floods and time-outs, in the envelope and with
 * `headers` (the security headers). A client that has gone already gets nothing, and none of
 * this is a server error.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const headerLines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function (this: { log: FastifyBaseLogger }, err: NodeJS.ErrnoException, socket: Socket) {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    this.log.debug({ code: err.code, status }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify({ msg: clientErrorText[status], code: status });
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${headerLines}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
