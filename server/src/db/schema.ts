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
  /** 1 while a moderator has barred the user from writing. */
  banned: Generated<number>;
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

export interface AimClientIdsTable {
  openid: string;
  client_id: string;
  aim_id: string;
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
  moderation: Generated<number>;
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
  moderation: Generated<number>;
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
  /** The comment a comment or reply message is about. */
  cid: string | null;
}

/**
 * Moderation state of a wish or comment: visible, hidden by reports, hidden by a moderator,
 * restored by a moderator (reports no longer hide it), removed by a moderator.
 */
export const Moderation = { none: 0, reported: 1, hidden: 2, restored: 3, removed: 4 } as const;

export interface ReportsTable {
  seq: Generated<number>;
  id: string;
  /** The reporter. */
  openid: string;
  kind: 'wish' | 'comment';
  item_id: string;
  /** The reported item's author. */
  author: string;
  reason: number;
  created_at: number;
  /** The reporter's address, as the per-address quotas key it. */
  address: Generated<string>;
  /** 1 when the report counts toward hiding the item. */
  counted: Generated<number>;
}

export interface BlocksTable {
  seq: Generated<number>;
  id: string;
  /** Who blocks. */
  openid: string;
  blocked: string;
  created_at: number;
}

/** Actions per user and day, for the daily quotas. */
export interface DailyCountsTable {
  openid: string;
  kind: string;
  day: string;
  n: number;
}

export interface ModerationLogTable {
  seq: Generated<number>;
  moderator: string;
  action: string;
  target_kind: string;
  target_id: string;
  reason: string;
  created_at: number;
  /** The operating-system user who ran the tool; empty for hides by reports. */
  os_user: Generated<string>;
}

/** Running totals by name ("feedback_bytes"). */
export interface CountersTable {
  name: string;
  n: number;
}

export interface FeedbackTable {
  seq: Generated<number>;
  id: string;
  openid: string;
  content: string;
  created_at: number;
}

/** A device's account key, by the SHA-256 of the key; a revoked one stays to say why it fails. */
export interface AccountKeysTable {
  digest: string;
  openid: string;
  revoked: Generated<number>;
  created_at: number;
}

/** A live 迁移码 and the phone parts it carries, until it is used or expires. */
export interface TransferCodesTable {
  openid: string;
  digest: string;
  snapshot: string;
  expires_at: number;
}

/** Wrong 迁移码 tries, by client address. */
export interface TransferMissesTable {
  seq: Generated<number>;
  address: string;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  aims: AimsTable;
  aim_client_ids: AimClientIdsTable;
  wishes: WishesTable;
  captures: CapturesTable;
  likes: LikesTable;
  comments: CommentsTable;
  messages: MessagesTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  daily_counts: DailyCountsTable;
  moderation_log: ModerationLogTable;
  feedback: FeedbackTable;
  counters: CountersTable;
  account_keys: AccountKeysTable;
  transfer_codes: TransferCodesTable;
  transfer_misses: TransferMissesTable;
}

export type Db = Kysely<Schema>;
export type DialectName = 'sqlite' | 'postgres';
