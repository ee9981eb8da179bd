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

/** The database thread's one connection; queries run in the order they are sent. */
class ThreadConnection {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (reply: Reply) => {
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
    worker.on('error', (err) => this.failAll(err));
    worker.on('exit', () => this.failAll(new Error('the database thread has stopped')));
  }

  private failAll(err: Error) {
    for (const done of this.waiting.values()) {
      done({ id: -1, error: { message: err.message } });
    }
    this.waiting.clear();
  }

  send(sql: string | undefined, parameters: readonly unknown[] = []): Promise<Reply> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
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
    return this.driver.thread.executeQuery<R>(query);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

class ThreadDriver implements Driver {
  private worker?: Worker;
  thread!: ThreadConnection;
  private reader?: SqliteDatabase.Database;
  private readonly statements = new Map<string, SqliteDatabase.Statement | null>();
  private queue: Promise<void> = Promise.resolve();
  private readonly held = new WeakMap<Use, () => void>();

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    const worker = new Worker(new URL('./sqlite-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    this.worker = worker;
    this.thread = new ThreadConnection(worker);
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
    return previous.then(() => release);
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
    await this.thread.executeQuery(CompiledQuery.raw('begin'));
  }

  private async end(c: DatabaseConnection, how: 'commit' | 'rollback'): Promise<void> {
    const use = c as Use;
    try {
      await this.thread.executeQuery(CompiledQuery.raw(how));
    } finally {
      use.inTransaction = false;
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
    if (!this.worker) return;
    this.reader?.close();
    await this.thread.send(undefined);
    await this.worker.terminate();
    this.worker = undefined;
  }
}

/** SQLite through better-sqlite3, its writes on a thread of its own so that none blocks the server. */
export class SqliteThreadDialect implements Dialect {
  constructor(private readonly file: string) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new ThreadDriver(this.file);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
