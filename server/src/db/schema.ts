import type { Generated, Kysely } from 'kysely';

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
  /** A random key in [0, 1): captures pick by an index on it instead of sorting the pool. */
  rnd: number;
  /** Counts of the wish's comments and likes, kept up to date by the writes that change them. */
  reply: Generated<number>;
  support: Generated<number>;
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

export interface FeedbackTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  content: string;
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
  feedback: FeedbackTable;
}

export type Db = Kysely<Schema>;
export type DialectName = 'sqlite' | 'postgres';
