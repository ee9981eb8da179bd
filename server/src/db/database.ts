import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import { migrate } from './migrations.ts';

// Flags are integers 0/1 and times are milliseconds in a bigint, so that SQLite and
// PostgreSQL store and return the same values.
export interface UsersTable {
  openid: string;
  type: string;
  nick: string;
  headimgurl: string;
  registrationid: string;
  created_at: number;
}

export interface AimsTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  data: string;
  over_time: number;
  task: string;
  is_finish: number;
  created_at: number;
}

export interface WishesTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  title: string;
  content: string;
  deleted: number;
  created_at: number;
}

export interface CapturesTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  wid: string;
  hidden: number;
  created_at: number;
}

export interface LikesTable {
  seq: Generated<number>;
  openid: string;
  wid: string;
  created_at: number;
}

export interface CommentsTable {
  seq: Generated<number>;
  id: string;
  wid: string;
  openid: string;
  parentid: string;
  to_openid: string | null;
  content: string;
  created_at: number;
}

export interface MessagesTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  from_openid: string;
  wid: string;
  type: string;
  content: string;
  is_self: number;
  my: number;
  is_read: number;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  aims: AimsTable;
  wishes: WishesTable;
  captures: CapturesTable;
  likes: LikesTable;
  comments: CommentsTable;
  messages: MessagesTable;
}

export type Db = Kysely<Schema>;
export type DialectName = 'sqlite' | 'postgres';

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
    const file = new SqliteDatabase(path.join(opts.dataDir, 'yuhuilu.sqlite3'));
    file.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a power cut, not only a process crash.
    file.pragma('synchronous = FULL');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrate(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, dialect, close: () => db.destroy() };
}
