import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

type Reply =
  | { id: number; rows: unknown[] }
  | { id: number; changes: number; lastInsertRowid: bigint }
  | { id: number; error: { message: string; code?: string } }
  | { id: number; closed: true };

/**
 * How long a statement waits for another process's write lock before it fails with SQLITE_BUSY:
 * well inside the request time-out, so that the request answers 503 rather than running past its
 * time-out into a statement nobody waits for.
 */
function busyTimeoutFor(requestTimeoutMs: number): number {
  if (requestTimeoutMs === 0) return 5000;
  return Math.max(50, Math.min(5000, Math.floor(requestTimeoutMs / 2)));
}

/**
 * The database thread's one connection; queries run in the order they are sent. A statement that
 * has not answered within `timeoutMs()` (0: no limit) fails (SQLITE_TIMEOUT), and `onStuck` is
 * told, so that the thread can be replaced: SQLite cannot be interrupted from outside, but nobody
 * waits for it.
 */
class ThreadConnection {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  stuck = false;

  constructor(
    private readonly worker: Worker,
    private readonly timeoutMs: () => number,
    private readonly onStuck: () => void,
  ) {
    worker.on('message', (reply: Reply) => {
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
    worker.on('error', (err) => this.failAll(err));
    worker.on('exit', () => this.failAll(new Error('the database thread has stopped')));
  }

  /** Statements sent and not answered yet. */
  get pending(): number {
    return this.waiting.size;
  }

  private failAll(err: Error) {
    for (const done of this.waiting.values()) {
      done({ id: -1, error: { message: err.message } });
    }
    this.waiting.clear();
  }

  send(sql: string | undefined, parameters: readonly unknown[] = []): Promise<Reply> {
    const id = this.next++;
    if (this.stuck) {
      return Promise.resolve({ id, error: { message: 'the database thread was replaced' } });
    }
    return new Promise((resolve) => {
      const limit = this.timeoutMs();
      const timer =
        sql === undefined || limit === 0
          ? undefined
          : setTimeout(() => {
              this.waiting.delete(id);
              this.stuck = true;
              this.failAll(new Error('the database thread was replaced'));
              resolve({
                id,
                error: { message: 'statement time-out', code: 'SQLITE_TIMEOUT' },
              });
              this.onStuck();
            }, limit);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      this.worker.postMessage({ id, sql, parameters });
    });
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reply = await this.send(query.sql, query.parameters);
    if ('error' in reply) {
      throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
    }
    if ('rows' in reply) return { rows: reply.rows as R[] };
    if ('changes' in reply) {
      return {
        rows: [],
        numAffectedRows: BigInt(reply.changes),
        insertId: reply.lastInsertRowid,
      };
    }
    return { rows: [] };
  }
}

/**
 * One use of the database, as Kysely acquires it for a query or a transaction. Reads outside a
 * transaction run at once on the main thread's read-only connection (WAL: they see every commit,
 * and they never wait for the disk); writes and transactions go to the database thread, one
 * holder at a time.
 */
class Use implements DatabaseConnection {
  inTransaction = false;
  /** The thread the transaction began on: it ends there, or with that thread. */
  thread?: ThreadConnection;

  constructor(private readonly driver: ThreadDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction) {
      const statement = this.driver.readStatement(query.sql);
      if (statement) return { rows: statement.all(...(query.parameters as unknown[])) as R[] };
      const release = await this.driver.lock();
      try {
        return await this.driver.thread.executeQuery<R>(query);
      } finally {
        release();
      }
    }
    return (this.thread ?? this.driver.thread).executeQuery<R>(query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

class ThreadDriver implements Driver {
  private worker?: Worker;
  thread!: ThreadConnection;
  private readonly abandoned = new Set<Worker>();
  private reader?: SqliteDatabase.Database;
  private readonly statements = new Map<string, SqliteDatabase.Statement | null>();
  private queue: Promise<void> = Promise.resolve();
  private readonly held = new WeakMap<Use, () => void>();

  constructor(
    private readonly file: string,
    /** 0 while the migrations run, which may take longer than any request. */
    public timeoutMs: number,
  ) {}

  private async startThread(): Promise<void> {
    const worker = new Worker(new URL('./sqlite-worker.mjs', import.meta.url), {
      workerData: { file: this.file, busyTimeoutMs: busyTimeoutFor(this.timeoutMs) },
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    this.worker = worker;
    this.thread = new ThreadConnection(
      worker,
      () => this.timeoutMs,
      () => this.replace(worker),
    );
  }

  /**
   * A thread whose statement ran past the time-out is told to close its connection once that
   * statement is over (rolling back its open transaction, if any), and a fresh one takes the
   * work. It is never terminated: a thread stopped inside a statement aborts the whole process
   * when SQLite hands control back.
   */
  private replace(stuck: Worker) {
    if (this.worker !== stuck) return;
    this.abandoned.add(stuck);
    stuck.once('exit', () => this.abandoned.delete(stuck));
    stuck.postMessage({ id: -1, sql: undefined });
    this.worker = undefined;
    this.ready = this.startThread();
  }

  private ready: Promise<void> = Promise.resolve();

  /** Whether a thread is inside a statement (one given up on included). */
  busy(): boolean {
    return this.abandoned.size > 0 || (this.worker !== undefined && this.thread.pending > 0);
  }

  async init(): Promise<void> {
    await this.startThread();
    this.reader = new SqliteDatabase(this.file, { readonly: true, fileMustExist: true });
    // A big pool's indexes stay in memory (64 MB; SQLite's default is 2 MB).
    this.reader.pragma('cache_size = -65536');
  }

  /** The prepared statement when `sql` only reads, else null. */
  readStatement(sql: string): SqliteDatabase.Statement | null {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      try {
        const s = this.reader!.prepare(sql);
        statement = s.reader && s.readonly ? s : null;
      } catch {
        // e.g. a table the thread has just created: let the thread run it
        return null;
      }
      if (this.statements.size < 1000) this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Waits for the thread's one connection; the returned function hands it on. */
  lock(): Promise<() => void> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    // A replacement thread is ready before the next holder goes on.
    return previous.then(() => this.ready).then(() => release);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Use(this);
  }

  async releaseConnection(use: DatabaseConnection): Promise<void> {
    // A transaction that failed to begin or end still hands the connection on.
    this.held.get(use as Use)?.();
    this.held.delete(use as Use);
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    const use = c as Use;
    this.held.set(use, await this.lock());
    use.inTransaction = true;
    use.thread = this.thread;
    await use.thread.executeQuery(CompiledQuery.raw('begin'));
  }

  private async end(c: DatabaseConnection, how: 'commit' | 'rollback'): Promise<void> {
    const use = c as Use;
    try {
      // A transaction on a thread that was given up on ends with that thread's connection.
      const thread = use.thread ?? this.thread;
      if (how === 'rollback' && thread.stuck) return;
      await thread.executeQuery(CompiledQuery.raw(how));
    } finally {
      use.inTransaction = false;
      use.thread = undefined;
      this.held.get(use)?.();
      this.held.delete(use);
    }
  }

  commitTransaction(c: DatabaseConnection): Promise<void> {
    return this.end(c, 'commit');
  }

  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return this.end(c, 'rollback');
  }

  async destroy(): Promise<void> {
    await this.ready.catch(() => {});
    // A thread still inside a runaway statement is not waited for: the process may end with it.
    for (const stuck of this.abandoned) stuck.unref();
    if (!this.worker) return;
    this.reader?.close();
    await this.thread.send(undefined);
    await this.worker.terminate();
    this.worker = undefined;
  }
}

/** SQLite through better-sqlite3, its writes on a thread of its own so that none blocks the server. */
export class SqliteThreadDialect implements Dialect {
  constructor(
    private readonly file: string,
    /** Longest wait for one statement on the database thread. */
    private readonly timeoutMs: number,
  ) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  private driver?: ThreadDriver;
  createDriver() {
    this.driver = new ThreadDriver(this.file, 0);
    return this.driver;
  }
  /** Starts bounding statements and lock waits, once the migrations are done. */
  async boundStatements() {
    if (!this.driver) return;
    this.driver.timeoutMs = this.timeoutMs;
    await this.driver.thread.send(`pragma busy_timeout = ${busyTimeoutFor(this.timeoutMs)}`);
  }
  /** Whether the database thread is inside a statement, which nothing can interrupt. */
  busy(): boolean {
    return this.driver?.busy() ?? false;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
