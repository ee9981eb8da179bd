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
}

const INT8_OID = 20;

export async function openStore(opts: {
  databaseUrl: string;
  dataDir: string;
  /** Told when an idle PostgreSQL connection fails (a restart of the database, say). */
  onConnectionError?: (err: Error) => void;
}): Promise<Store> {
  let db: Db;
  let dialect: DialectName;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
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
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    db = new Kysely<Schema>({
      dialect: new SqliteThreadDialect(path.join(opts.dataDir, 'yuhuilu.sqlite3')),
    });
  }
  try {
    await migrate(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}
