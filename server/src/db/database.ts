import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { SqliteThreadDialect } from './sqlite-thread.ts';
import { migrate } from './migrations.ts';

import type { Db, DialectName, Schema } from './schema.ts';

export interface Store {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
  /** Cancels this process's statements still running (at the shutdown deadline). */
  cancelRunning(): Promise<void>;
  /**
   * Whether a statement is running that cannot be cancelled (SQLite's): a process that tried to
   * exit normally would wait for it.
   */
  uninterruptible(): boolean;
}

const INT8_OID = 20;

export async function openStore(opts: {
  databaseUrl: string;
  dataDir: string;
  /** Told when an idle PostgreSQL connection fails (a restart of the database, say). */
  onConnectionError?: (err: Error) => void;
  /** Longest a statement may run: the request time-out, after which nobody waits for it. */
  statementTimeoutMs: number;
  /** Stops the migrations after this one: for tests that need an older schema. */
  migrateUpTo?: string;
}): Promise<Store> {
  let db: Db;
  let dialect: DialectName;
  let cancelRunning = async () => {};
  let uninterruptible = () => false;
  let sqliteThread: SqliteThreadDialect | undefined;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    // Names this process's sessions, so that its own running statements can be found.
    const applicationName = `yuhuilu-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
    // Migrations may take longer than a request (an index on a big table): they run first, on a
    // connection of their own without the statement time-out.
    const migrating = new Kysely<Schema>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: opts.databaseUrl, max: 1 }),
      }),
    });
    try {
      await migrate(migrating, 'postgres', opts.migrateUpTo);
    } finally {
      await migrating.destroy();
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // The database ends a statement nobody waits for any more.
      statement_timeout: opts.statementTimeoutMs,
      application_name: applicationName,
      // Our bigints are millisecond times and counts, all far below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // Without a listener, an idle connection that breaks would take the whole process down;
    // the pool replaces it on the next checkout.
    pool.on('error', (err) => opts.onConnectionError?.(err));
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    cancelRunning = async () => {
      const client = new pg.Client({
        connectionString: opts.databaseUrl,
        connectionTimeoutMillis: 500,
        query_timeout: 500,
      });
      try {
        await client.connect();
        await client.query(
          `select pg_cancel_backend(pid) from pg_stat_activity
            where application_name = $1 and state <> 'idle' and pid <> pg_backend_pid()`,
          [applicationName],
        );
      } finally {
        await client.end().catch(() => {});
      }
    };
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const thread = new SqliteThreadDialect(
      path.join(opts.dataDir, 'yuhuilu.sqlite3'),
      opts.statementTimeoutMs,
    );
    uninterruptible = () => thread.busy();
    sqliteThread = thread;
    db = new Kysely<Schema>({ dialect: thread });
  }
  if (sqliteThread) {
    try {
      await migrate(db, 'sqlite', opts.migrateUpTo);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    await sqliteThread.boundStatements();
  }
  return { db, dialect, close: () => db.destroy(), cancelRunning, uninterruptible };
}
