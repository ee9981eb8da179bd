import type { Db } from '../db/database.ts';
import { createAimsRepository } from './aims.ts';
import { createCommentsRepository } from './comments.ts';
import { createMessagesRepository } from './messages.ts';
import { createUsersRepository } from './users.ts';
import { createWishesRepository } from './wishes.ts';

export function createRepositories(db: Db) {
  const messages = createMessagesRepository(db);
  return {
    users: createUsersRepository(db),
    aims: createAimsRepository(db),
    wishes: createWishesRepository(db, messages),
    comments: createCommentsRepository(db, messages),
    messages,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
