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
 * many half-open connections cannot use up the process's file descriptors. Sockets over a cap
 * are closed at once, and the cap being hit is logged.
 */
export function guardConnections(server: http.Server, settings: Settings, log: FastifyBaseLogger) {
  const warn = throttledWarn(log);
  server.maxConnections = settings.maxConnections;
  server.on('drop', (data?: { remoteAddress?: string }) =>
    warn('connection cap reached: connection refused', {
      cap: settings.maxConnections,
      remoteAddress: data?.remoteAddress,
    }),
  );
  // Behind a proxy every connection comes from the proxy: only the total cap makes sense there.
  if (settings.trustProxy) return;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (perAddress.get(address) ?? 0) + 1;
    if (n > settings.maxConnectionsPerAddress) {
      warn('per-address connection cap reached: connection refused', {
        cap: settings.maxConnectionsPerAddress,
        remoteAddress: address,
      });
      socket.destroy();
      return;
    }
    perAddress.set(address, n);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/**
 * Node's own answers to malformed requests, header floods and time-outs, in the envelope.
 * A client that has gone already gets nothing, and none of this is a server error.
 */
export function clientErrorHandler(
  this: { log: FastifyBaseLogger },
  err: NodeJS.ErrnoException,
  socket: Socket,
) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ code: err.code, status }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ msg: clientErrorText[status], code: status });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
