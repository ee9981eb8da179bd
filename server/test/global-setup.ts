/*
 * Prepares a PostgreSQL and a Redis before the suites run and passes their URLs on through
 * project.provide, which the tests read with inject. For each service a URL from the environment
 * wins; otherwise a local binary is started on a free loopback port, after trying to install it
 * when running as root with apt-get present. A failed installation or start does not stop the run:
 * the URL stays empty and a skip reason is provided. Both setup functions return a stop function
 * only for a service they started themselves.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Extends vitest's own interface so that provide and inject know these keys and their types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    pgSkipReason: string;
    redisUrl: string;
    redisSkipReason: string;
  }
}

function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  // Keeps the version folders that contain initdb, since one with client tools alone cannot create
  // a cluster. The sort is numeric, highest first: as text, '9' would come before '16'.
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

/**
 * process.getuid does not exist on Windows, where this gives false.
 */
const isRoot = () => process.getuid?.() === 0;

function installDebianPackage(name: string): void {
  // Keeps the package scripts from stopping to ask questions that nobody would answer.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`[server tests] ${name} is missing: installing Debian package ${name}`);
  // execFileSync throws when the command fails; both callers catch that and go on without the
  // package.
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', name], {
    stdio: 'inherit',
    env,
  });
}

const redisBin = '/usr/bin/redis-server';

/**
 * A throwaway Redis on a loopback port for the shared rate limit (REDIS_URL when given),
 * installing Debian's redis-server first when we are root and it is missing.
 */
async function startRedis(project: TestProject): Promise<(() => void) | undefined> {
  project.provide('redisSkipReason', '');
  if (process.env.TEST_REDIS_URL) {
    project.provide('redisUrl', process.env.TEST_REDIS_URL);
    // A Redis that was given from outside is not stopped at the end, so there is no stop function.
    return undefined;
  }
  project.provide('redisUrl', '');
  try {
    if (!fs.existsSync(redisBin) && isRoot() && fs.existsSync('/usr/bin/apt-get')) {
      installDebianPackage('redis-server');
    }
  } catch (err) {
    console.warn('[server tests] could not install redis-server:', (err as Error).message);
  }
  if (!fs.existsSync(redisBin)) {
    project.provide('redisSkipReason', 'no redis-server found and none could be installed');
    return undefined;
  }
  const port = await freePort();
  const child = spawn(
    redisBin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Settles on whichever comes first: the ready message, the exit of the process or 10 s; later
  // resolve calls have no effect. Output is gathered because the message may arrive split over two
  // chunks, and unref keeps the timer from holding the process open.
  const ready = await new Promise<boolean>((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ready to accept connections')) resolve(true);
    });
    child.once('exit', () => resolve(false));
    setTimeout(() => resolve(false), 10_000).unref();
  });
  if (!ready) {
    child.kill('SIGKILL');
    project.provide('redisSkipReason', 'redis-server could not be started');
    return undefined;
  }
  project.provide('redisUrl', `redis://127.0.0.1:${port}`);
  return () => child.kill('SIGTERM');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose. The listener is closed before the number is handed out, so
    // the caller can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL and a Redis for the suites, stopped when the run ends. */
export default async function setup(project: TestProject) {
  const stopRedis = await startRedis(project);
  const stopPostgres = await setupPostgres(project);
  // vitest runs the returned function as the teardown after the suites.
  return () => {
    stopRedis?.();
    stopPostgres?.();
  };
}

/**
 * Gives the suites a PostgreSQL to run against: TEST_DATABASE_URL when set, otherwise a
 * throwaway cluster on a loopback port (installing Debian's postgresql first when we are
 * root and it is missing). When none can be had, the PostgreSQL suites are skipped, visibly.
 */
async function setupPostgres(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  project.provide('pgSkipReason', '');
  if (given) {
    project.provide('pgUrl', given);
    return;
  }
  project.provide('pgUrl', '');
  let bin = findPgBin();
  try {
    if (!bin && isRoot() && fs.existsSync('/usr/bin/apt-get')) {
      installDebianPackage('postgresql');
      // Looks again because the installation may have added the version folder that the first
      // search did not find.
      bin = findPgBin();
    }
  } catch (err) {
    console.warn('[server tests] could not install PostgreSQL:', (err as Error).message);
  }
  if (!bin) {
    project.provide('pgSkipReason', 'no PostgreSQL found and none could be installed');
    return;
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-pg-'));
  // initdb refuses to run as root, so the cluster belongs to the postgres user then.
  const asPostgres = isRoot();
  // Both branches capture output through pipes, which puts the command's stderr on the thrown
  // error for the warning below.
  const run = (cmd: string, args: string[]) =>
    asPostgres
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, cmd), args, { stdio: 'pipe' });
  const port = await freePort();
  try {
    if (asPostgres) {
      // mkdtemp creates the folder for its owner alone, so while it belongs to root the postgres
      // user could not create the cluster in it.
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
      fs.chownSync(dir, uid, gid);
    }
    const data = path.join(dir, 'data');
    // Trust authentication is why the URL provided below carries no password.
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    // pg_ctl takes the server options as one argument after -o, hence the join. The Unix socket
    // goes into the scratch folder, so the system's socket folder is not needed.
    const options = [
      `-p ${port}`,
      '-h 127.0.0.1',
      `-k ${dir}`,
      // A scratch cluster: speed over durability.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    // With -w the call returns once the server accepts connections and throws if that takes more
    // than 60 s, so the URL is provided for a running server.
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ]);
    project.provide('pgUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
    return () => {
      try {
        // An immediate stop skips the final checkpoint, which costs nothing since the data is
        // deleted next, even if the stop itself fails.
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
  } catch (err) {
    const e = err as Error & { stderr?: Buffer };
    console.warn('[server tests] could not start PostgreSQL:', e.message, e.stderr?.toString());
    // The teardown was not returned on this path, so the folder is removed here.
    fs.rmSync(dir, { recursive: true, force: true });
    project.provide('pgSkipReason', 'PostgreSQL could not be started');
    return;
  }
}
