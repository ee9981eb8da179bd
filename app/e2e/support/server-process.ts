import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * A reference server of a test's own, serving the production build, that the test can stop
 * and start again on the same address and data.
 */
export class ServerProcess {
  private child: ChildProcess | undefined;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-aims-e2e-'));
  port = 0;

  /**
   * `staticDir`: the built app it serves, `app/dist` unless given; `env`: settings beyond the
   * test defaults.
   */
  constructor(
    private readonly staticDir = path.join(root, 'app/dist'),
    private readonly env: Record<string, string> = {},
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // The first start lets the server take a free port itself and say which: a port probed
    // here and freed again could be taken by another process before the server binds it.
    const child = spawn(
      path.join(root, 'node_modules/.bin/tsx'),
      [path.join(root, 'server/src/index.ts')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(this.port),
          RATE_LIMIT: '0',
          // Registers many users from one address.
          ADDRESS_REGISTRATIONS_PER_HOUR: '0',
          ADDRESS_WISHES_PER_HOUR: '0',
          ADDRESS_COMMENTS_PER_RECIPIENT_PER_HOUR: '0',
          ADDRESS_AVATAR_MB_PER_HOUR: '0',
          ADDRESS_REPORTS_PER_HOUR: '0',
          ADDRESS_FEEDBACK_PER_HOUR: '0',
          LOG_LEVEL: 'warn',
          // Makes many wishes, comments and reports as one user.
          MAX_WISHES_PER_DAY: '0',
          MAX_COMMENTS_PER_DAY: '0',
          MAX_REPORTS_PER_DAY: '0',
          DATA_DIR: this.dataDir,
          STATIC_DIR: this.staticDir,
          ...this.env,
        },
      },
    );
    this.child = child;
    this.port = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error('the server did not start')), 20_000);
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      child.once('exit', (code) => fail(new Error(`the server exited (${code}) before listening`)));
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /running at http:\/\/localhost:(\d+)/.exec(out);
        if (!m) return;
        clearTimeout(timer);
        child.stdout!.resume();
        resolve(Number(m[1]));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
