import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

export type Kind = 'sqlite' | 'postgres';
export type Params = Record<string, string>;

export interface Reply {
  status: number;
  // Replies are checked field by field, so a loose type keeps the tests readable.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

import { freshPgDatabase } from '../support/server-process.ts';

export const randomOpenid = (prefix = 'u') => `${prefix}_${crypto.randomBytes(8).toString('hex')}`;

/** The real server on a real loopback socket, with its own data folder and database. */
export class TestServer {
  app!: FastifyInstance;
  base = '';
  dataDir = '';
  databaseUrl = '';
  private dropDb?: () => Promise<void>;

  constructor(
    readonly kind: Kind,
    private readonly env: Params = {},
    private readonly options: BuildOptions = {},
  ) {}

  async start() {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-test-'));
    if (this.kind === 'postgres') {
      const db = await freshPgDatabase(inject('pgUrl'));
      this.databaseUrl = db.url;
      this.dropDb = db.drop;
    }
    const settings = readSettings({
      DATA_DIR: this.dataDir,
      DATABASE_URL: this.databaseUrl,
      STATIC_DIR: path.join(this.dataDir, 'no-app'),
      SEED_SAMPLES: '0',
      RATE_LIMIT: '0',
      // Registers many users from one address.
      ADDRESS_REGISTRATIONS_PER_HOUR: '0',
      ADDRESS_WISHES_PER_HOUR: '0',
      ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR: '0',
      ADDRESS_AVATAR_MB_PER_HOUR: '0',
      ADDRESS_REPORTS_PER_HOUR: '0',
      ADDRESS_FEEDBACK_PER_HOUR: '0',
      LOG_LEVEL: 'silent',
      // Makes many wishes, comments and reports as one user.
      MAX_WISHES_PER_DAY: '0',
      MAX_COMMENTS_PER_DAY: '0',
      MAX_REPORTS_PER_DAY: '0',
      ...this.env,
    });
    this.app = await buildServer(settings, this.options);
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = this.app.server.address() as { port: number };
    this.base = `http://127.0.0.1:${port}`;
  }

  async stop() {
    await this.app?.close();
    await this.dropDb?.();
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A call as the app makes it: query parameters in order, no body, its odd accept header. */
  async call(
    method: 'GET' | 'POST',
    apiPath: string,
    params: Params = {},
    headers: Params = {},
  ): Promise<Reply> {
    const url = new URL(`${this.base}/v1${apiPath}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.append(k, v);
    const r = await fetch(url, {
      method,
      headers: { accept: 'accept: application/json', ...headers },
    });
    return parse(r);
  }

  get = (apiPath: string, params?: Params) => this.call('GET', apiPath, params);
  post = (apiPath: string, params?: Params) => this.call('POST', apiPath, params);

  async postForm(
    apiPath: string,
    form: FormData,
    query: Params = {},
    headers: Params = {},
  ): Promise<Reply> {
    const url = new URL(`${this.base}/v1${apiPath}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
    return parse(await fetch(url, { method: 'POST', body: form, headers }));
  }

  /** The registration form the login screen sends. */
  registrationForm(nick: string, openid: string): FormData {
    const form = new FormData();
    for (const [k, v] of [
      ['openid', openid],
      ['type', 'guest'],
      ['headimgurl', `https://img.test/${nick}.png`],
      ['nick', nick],
      ['registrationid', 'reg-1'],
    ]) {
      form.append(k!, v!);
    }
    return form;
  }

  /** Registers a new user the way the login screen does; returns its openid. */
  async register(nick = '测试用户', openid = randomOpenid()): Promise<string> {
    const r = await this.postForm('/user', this.registrationForm(nick, openid));
    if (r.body?.msg !== 'ok') throw new Error(`register failed: ${r.text}`);
    return openid;
  }

  async addWish(openid: string, content = `心愿 ${crypto.randomUUID()}`): Promise<string> {
    const r = await this.post('/wish/add', { title: '标题', content, openid });
    if (r.body?.msg !== 'ok') throw new Error(`addWish failed: ${r.text}`);
    return r.body.res._id as string;
  }
}

export function signInForm(openid: string, fields: Params = {}, type = 'guest'): FormData {
  const form = new FormData();
  const all = {
    openid,
    type,
    headimgurl: '',
    nick: '新用户',
    registrationid: 'reg-new',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  return form;
}

/** A quick-login sign-in as an app that keeps keys makes it: proved by the device id. */
export async function keyedGuest(s: TestServer, deviceId = crypto.randomUUID()) {
  const openid = crypto.createHash('md5').update(deviceId).digest('hex');
  const r = await s.postForm(
    '/user',
    signInForm(openid, { deviceid: deviceId }),
    {},
    {
      'x-key-support': '1',
    },
  );
  if (!/^[A-Za-z0-9_-]{43}$/.test(r.body?.res?.key ?? '')) throw new Error(`no key: ${r.text}`);
  return { openid, deviceId, key: r.body.res.key as string };
}

async function parse(r: Response): Promise<Reply> {
  const text = await r.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // left undefined: the test decides whether a non-JSON body is a fault
  }
  return { status: r.status, body, text };
}

/**
 * Runs the body once against SQLite and once against PostgreSQL, each on its own server.
 * Without a PostgreSQL the second run shows as skipped, with the reason.
 */
export function eachDatabase(
  title: string,
  body: (s: TestServer) => void,
  env: Params = {},
  options: BuildOptions = {},
) {
  const pgUrl = inject('pgUrl');
  const reason = inject('pgSkipReason') || 'TEST_DATABASE_URL unset';
  for (const kind of ['sqlite', 'postgres'] as const) {
    const skip = kind === 'postgres' && !pgUrl;
    const d = skip ? describe.skip : describe;
    d(`${title} [${kind}${skip ? ` skipped: ${reason}` : ''}]`, () => {
      const s = new TestServer(kind, env, options);
      beforeAll(() => s.start());
      afterAll(() => s.stop());
      body(s);
    });
  }
}
