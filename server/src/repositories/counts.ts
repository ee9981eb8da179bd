import { sql } from 'kysely';

// The counts every wish record carries, for a query that names the wish table `w`.
// Written once here: own wishes, details, captures and the seen list all show them.

export const replyCount = () =>
  sql<number>`(select count(*) from comments rc where rc.wid = w.id)`.as('reply');

export const supportCount = () =>
  sql<number>`(select count(*) from likes l where l.wid = w.id)`.as('support');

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
