/*
 * Builds the repositories over one database handle and hands them out as a single object.
 */
import type { Db, DialectName } from '../db/schema.ts';
import { createAimsRepository } from './aims.ts';
import { createClosingRepository } from './closing.ts';
import { createCommentsRepository } from './comments.ts';
import { createFeedbackRepository } from './feedback.ts';
import { createKeysRepository } from './keys.ts';
import { createTransfersRepository } from './transfers.ts';
import { createMessagesRepository } from './messages.ts';
import { createModerationRepository } from './moderation.ts';
import { createSafetyRepository } from './safety.ts';
import { createUsersRepository } from './users.ts';
import { createWishesRepository } from './wishes.ts';

/**
 * `dialect` must match the database behind `db`: closing and safety, for instance, lock rows with
 * FOR UPDATE only for 'postgres'.
 */
export function createRepositories(db: Db, dialect: DialectName) {
  // Built first because wishes and comments take it: a comment's notices go through `notify` in
  // the comment's own transaction, so both are stored or neither is.
  const messages = createMessagesRepository(db);
  return {
    users: createUsersRepository(db, dialect),
    aims: createAimsRepository(db, dialect),
    wishes: createWishesRepository(db, dialect, messages),
    comments: createCommentsRepository(db, messages),
    messages,
    safety: createSafetyRepository(db, dialect),
    feedback: createFeedbackRepository(db),
    moderation: createModerationRepository(db),
    keys: createKeysRepository(db),
    closing: createClosingRepository(db, dialect),
    transfers: createTransfersRepository(db),
  };
}

/**
 * Inferred, so a repository added above appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
