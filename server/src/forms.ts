import { BadRequest } from './errors.ts';
import type { FastifyRequest } from 'fastify';

/**
 * Watches the raw body for the closing delimiter of the multipart form. The parser ends quietly
 * on a form that is cut short, so without this a half-sent form would pass for a whole one. The
 * delimiter is a line of its own (CRLF, `--boundary--`): the same characters inside a value do
 * not close the form. Call right after the parser has been attached; the returned check tells
 * whether the form was closed.
 */
export function watchFormEnd(req: FastifyRequest): () => boolean {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(req.headers['content-type'] ?? '');
  const mark = Buffer.from(`\r\n--${boundary?.[1] ?? boundary?.[2] ?? ''}--`);
  // A form with no parts starts with its closing delimiter.
  let carry = Buffer.from('\r\n');
  let closed = false;
  req.raw.on('data', (chunk: Buffer) => {
    if (closed) return;
    const window = Buffer.concat([carry, chunk]);
    if (window.includes(mark)) closed = true;
    carry = window.subarray(Math.max(0, window.length - mark.length + 1));
  });
  return () => boundary !== null && closed;
}

/** Errors of the form itself (cut short, bad boundary, bad part headers) are the client's. */
export function asFormError(err: unknown): never {
  if (err instanceof BadRequest) throw err;
  const status = (err as { statusCode?: number }).statusCode;
  if (status !== undefined && status >= 400 && status < 500) throw err;
  throw new BadRequest('表单格式错误');
}

/**
 * Reads and drops the rest of a body that is refused before it is read, up to `maxBytes` and
 * `maxMs`, so that a client still sending an upload reads the refusal instead of a reset
 * connection. A larger or slower body is left to the connection's close.
 */
export function discardBody(req: FastifyRequest, maxBytes: number, maxMs: number): Promise<void> {
  const raw = req.raw;
  if (raw.complete) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', count);
      raw.off('end', done);
      raw.off('close', done);
      raw.pause();
      resolve();
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) done();
    };
    const timer = setTimeout(done, maxMs);
    raw.on('data', count);
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}
