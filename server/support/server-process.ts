import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  base: string;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  /** Everything the process wrote to standard error so far. */
  stderr(): string;
  /** Everything the process wrote to standard output (its log) so far. */
  stdout(): string;
  /** Sends SIGTERM and waits for the exit. */
  stop(): Promise<number | null>;
}

/**
 * The server as `npm start` runs it, in a process of its own on a free loopback port, so that
 * the caller's load does not share its event loop. Resolves once it listens.
 */
export function startServerProcess(
  env: Record<string, string> = {},
  options: { echoStderr?: boolean } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_SAMPLES: '0',
      RATE_LIMIT: '0',
      // Registers many users from one address.
      ADDRESS_REGISTRATIONS_PER_HOUR: '0',
      ADDRESS_WISHES_PER_HOUR: '0',
      ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR: '0',
      ADDRESS_AVATAR_MB_PER_HOUR: '0',
      LOG_LEVEL: 'warn',
      // Makes many wishes, comments and reports as one user.
      MAX_WISHES_PER_DAY: '0',
      MAX_COMMENTS_PER_DAY: '0',
      MAX_REPORTS_PER_DAY: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let err = '';
  child.stderr!.on('data', (d: Buffer) => {
    err += d.toString();
    if (options.echoStderr) process.stderr.write(d);
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        resolve({
          child,
          base: `http://127.0.0.1:${m[1]}`,
          exited,
          stderr: () => err,
          stdout: () => out,
          stop: () => {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${err}`)));
  });
}

/** Registers a user through the registration form, as the login screen does. */
export async function registerUser(base: string, openid: string, nick = openid): Promise<void> {
  const form = new FormData();
  for (const [k, v] of Object.entries({ openid, type: 'guest', nick, headimgurl: '' })) {
    form.append(k, v);
  }
  const r = await fetch(`${base}/v1/user`, { method: 'POST', body: form });
  const body = (await r.json()) as { msg: string };
  if (body.msg !== 'ok') throw new Error(`registration of ${openid} failed: ${body.msg}`);
}

/** A fresh PostgreSQL database next to `adminUrl`'s; returns its URL and a dropper. */
export async function freshPgDatabase(adminUrl: string) {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
