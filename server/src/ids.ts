/** Record ids and the shapes of ids and openids the routes accept. */
import crypto from 'node:crypto';

/** Ids of records: 96 random bits, so that nobody can guess another user's. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export const idPattern = /^[0-9a-f]{24}$/;
export const openidPattern = /^[A-Za-z0-9_-]{1,128}$/;
