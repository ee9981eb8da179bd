import { sql } from 'kysely';
import { HIDDEN, SHOWN } from './safety.ts';

// The counts every wish record carries, for a query that names the wish table `w`.
// Written once here: own wishes, details, captures and the seen list all show them.

// The counts are kept on the wish row (see the comment and like writes), so a page never counts
// all of a wish's comments.

/**
 * The comments `viewer` would be shown (as "/comment/wish" lists them): the kept count less the
 * comments hidden from the viewer, which are hidden ones of others and shown ones of people the
 * viewer blocked. Both are read from the index of comments by wish, state and writer, which
 * holds only a few rows of either kind for a wish; the cross join has SQLite go through the
 * viewer's blocks first, not through the wish's shown comments.
 */
export const replyCount = (viewer: string) =>
  sql<number>`(w.reply
    - (select count(*) from comments hid
        where hid.wid = w.id and hid.moderation in (${sql.join(HIDDEN)})
          and hid.openid <> ${viewer})
    - (select count(*) from blocks bl cross join comments bc
        where bl.openid = ${viewer} and bc.wid = w.id and bc.openid = bl.blocked
          and bc.moderation in (${sql.join(SHOWN)})))`.as('reply');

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
