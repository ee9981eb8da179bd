import { sql } from 'kysely';

// The counts every wish record carries, for a query that names the wish table `w`.
// Written once here: own wishes, details, captures and the seen list all show them.

// The counts are kept on the wish row (see the comment and like writes), so a page never counts.
export const replyCount = () => sql<number>`w.reply`.as('reply');

export const supportCount = () => sql<number>`w.support`.as('support');

export const likedBy = (viewer: string) =>
  sql<
    number | boolean
  >`exists(select 1 from likes mine where mine.wid = w.id and mine.openid = ${viewer})`.as(
    'support_state',
  );

export const commentedBy = (viewer: string) =>
  sql<
    number | boolean
  >`exists(select 1 from comments sent where sent.wid = w.id and sent.openid = ${viewer})`.as(
    'issend',
  );
