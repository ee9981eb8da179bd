import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { apiConfig } from '../api/http';

/** One request as it arrived on the socket. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  value: string;
}

export type Reply = { status?: number; body: string | object };

/**
 * A loopback HTTP server that records every request and answers with what the test sets. It
 * allows any origin, as the reference server does for its clients.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** The answer to a request; a promise holds the answer back until it settles. */
  reply: (req: RecordedRequest) => Reply | Promise<Reply> = () => ({
    body: { msg: 'ok', code: 0 },
  });
  private server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('access-control-allow-origin', '*');
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-headers', '*');
        res.setHeader('access-control-allow-methods', 'GET, POST');
        res.writeHead(204).end();
        return;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      void Promise.resolve(this.reply(recorded)).then(({ status = 200, body }) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
    });
  });

  /** Where the server listens, once started. */
  base = '';

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  clear(): void {
    this.requests.length = 0;
    this.reply = () => ({ body: { msg: 'ok', code: 0 } });
  }
}

/**
 * A recording server for the test file, with the app's server client pointed at it; its
 * requests and reply are cleared before each test.
 */
export function useRecordingServer(): RecordingServer {
  const server = new RecordingServer();
  beforeAll(async () => {
    apiConfig.baseUrl = `${await server.start()}/v1`;
  });
  beforeEach(() => server.clear());
  afterAll(() => server.stop());
  return server;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function multipartParts(req: RecordedRequest): MultipartPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
  if (!type.startsWith('multipart/form-data') || !boundary) {
    throw new Error(`not a multipart body: ${type}`);
  }
  const text = req.body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const at = chunk.indexOf('\r\n\r\n');
      const head = chunk.slice(0, at);
      const value = Buffer.from(chunk.slice(at + 4, -2), 'latin1').toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
        value,
      };
    });
}
