import { ApiEnvelope, changeAnswer, type ChangeAnswer } from './api-envelope';
import { getJson, getOpenid, getPlatform, postJson } from './http';
import { asJsonObject, optionalText } from './json-reader';
import {
  CaptureWishEntity,
  GrabEntity,
  LikeEntity,
  RoteEntity,
  ROOT_PARENT_ID,
  WishEntity,
  WishMessageEntity,
  type CaptureWishRe,
  type GrabRes,
  type LikeRe,
  type RoteRe,
  type WishEntityRe,
  type WishMessageRe,
} from './wish-records';

/*
 * The wish pool's fourteen server operations. Each asks for the stored user's openid first (no
 * user: the call fails before anything is sent), sends its parameters in the listed order and
 * judges the reply by its own rule. A refusal is false or null; transport and decoding errors
 * make the call fail.
 */

/** Page size of the own and seen lists. */
export const WISH_PAGE_LIMIT = '10';

type Count = number | string;

/** Whether the server took a change, with its reason when it refused. */
async function answer(reply: Promise<unknown>): Promise<ChangeAnswer> {
  const envelope = ApiEnvelope.fromJson(await reply);
  return changeAnswer(envelope.isOk, envelope.msg);
}

/** Throws when an accepted reply lacks the payload its caller cannot do without. */
function required<T>(value: T | null, what: string): T {
  if (value === null) throw new TypeError(`an accepted ${what} reply has no "res"`);
  return value;
}

// Its name is fixed by the API: the true/false of `addWishAnswer`.
/** Writes a wish into the pool. The title is always "标题": the server keeps one, nobody reads it. */
export async function addWish(content: string): Promise<boolean> {
  return (await addWishAnswer(content)).done;
}

/** As `addWish`, with the server's reason when it refuses the wish. */
export async function addWishAnswer(content: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/wish/add', [
      ['title', '标题'],
      ['content', content],
      ['openid', openid],
    ]),
  );
}

/** A stranger's wish; null when there is none left to capture (or the server refuses). */
export async function captureUserWish(): Promise<GrabRes | null> {
  const openid = await getOpenid();
  const reply = GrabEntity.fromJson(await postJson('/wish/capture', [['openid', openid]]));
  return reply.isOk ? reply.res : null;
}

/** One page of the user's own wishes; null on a refusal. */
export async function getWishList(skip: number): Promise<WishEntityRe[] | null> {
  const openid = await getOpenid();
  const reply = WishEntity.fromJson(
    await postJson('/wish/self', [
      ['openid', openid],
      ['skip', String(skip)],
      ['limit', WISH_PAGE_LIMIT],
    ]),
  );
  return reply.isOk ? [...required(reply.res, 'own-wish list')] : null;
}

/** One page of the wishes the user has captured. */
export async function captureUserWishList(skip: number): Promise<CaptureWishRe[] | null> {
  const openid = await getOpenid();
  const reply = CaptureWishEntity.fromJson(
    await getJson('/bottle', [
      ['openid', openid],
      ['skip', String(skip)],
      ['limit', WISH_PAGE_LIMIT],
    ]),
  );
  return reply.isOk ? reply.res : null;
}

// Its name is fixed by the API: the true/false of `deleteCaptureUserWishAnswer`.
/** Removes one seen entry by its wish id, or the whole seen list for "". */
export async function deleteCaptureUserWish(wid: string): Promise<boolean> {
  return (await deleteCaptureUserWishAnswer(wid)).done;
}

export async function deleteCaptureUserWishAnswer(wid: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/bottle', [
      ['openid', openid],
      ['wid', wid],
      ['type', 'del'],
    ]),
  );
}

/** The wish's text; null on a refusal (a deleted wish). */
export async function getWishContent(wid: string): Promise<string | null> {
  return (await getWishDetail(wid)).content;
}

/** What the details screen shows of the wish itself. */
export interface WishDetail {
  /** Null on a refusal (a deleted wish). */
  content: string | null;
  /** Hidden from everyone but its author, after reports or by a moderator. */
  hidden: boolean;
}

/** The wish's text and whether it is hidden; an older server never says hidden. */
export async function getWishDetail(wid: string): Promise<WishDetail> {
  const openid = await getOpenid();
  const reply = ApiEnvelope.fromJson(
    await postJson('/wish/detail', [
      ['openid', openid],
      ['wid', wid],
    ]),
  );
  if (!reply.isOk) return { content: null, hidden: false };
  const res = asJsonObject(required(reply.res, 'wish detail'), 'wish');
  return { content: optionalText(res, 'content'), hidden: optionalText(res, 'state') === 'hidden' };
}

/**
 * Toggles the user's like. True when the wish is liked afterwards: the server says so with the
 * integer code 0, whatever its `msg`.
 */
export async function likeWish(wid: string): Promise<boolean> {
  const openid = await getOpenid();
  const reply = await postJson('/wish/support', [
    ['openid', openid],
    ['wid', wid],
    ['type', getPlatform()],
  ]);
  return reply.code === 0;
}

/** Who liked the wish. */
export async function getLikeList(wid: string): Promise<LikeRe[] | null> {
  const openid = await getOpenid();
  const reply = LikeEntity.fromJson(
    await postJson('/wish/supported', [
      ['openid', openid],
      ['wid', wid],
    ]),
  );
  return reply.isOk ? reply.res : null;
}

// Its name is fixed by the API: the true/false of `roteWishAnswer`.
/** A comment on the wish (parent "0") or a reply to the comment whose `_id` is `parentid`. */
export async function roteWish(wid: string, parentid: string, content: string): Promise<boolean> {
  return (await roteWishAnswer(wid, parentid, content)).done;
}

/** As `roteWish`, with the server's reason when it refuses the comment. */
export async function roteWishAnswer(
  wid: string,
  parentid: string,
  content: string,
): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/comment/add', [
      ['openid', openid],
      ['wid', wid],
      ...(parentid === ROOT_PARENT_ID ? [] : [['parentid', parentid] as const]),
      ['content', content],
      ['type', getPlatform()],
    ]),
  );
}

/** The wish's comments; limit "0" asks for all of them. */
export async function getRoteList(
  wid: string,
  skip: Count,
  limit: Count,
): Promise<RoteRe[] | null> {
  const openid = await getOpenid();
  const reply = RoteEntity.fromJson(
    await postJson('/comment/wish', [
      ['openid', openid],
      ['wid', wid],
      ['skip', String(skip)],
      ['limit', String(limit)],
    ]),
  );
  return reply.isOk ? reply.res : null;
}

// Its name is fixed by the API: the true/false of `deleteWishAnswer`.
/** Deletes one of the user's own wishes. */
export async function deleteWish(wid: string): Promise<boolean> {
  return (await deleteWishAnswer(wid)).done;
}

export async function deleteWishAnswer(wid: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/wish/del', [
      ['openid', openid],
      ['wid', wid],
    ]),
  );
}

// Its name is fixed by the API: the true/false of `deleteAllWishAnswer`.
/** Deletes every wish the user wrote. */
export async function deleteAllWish(): Promise<boolean> {
  return (await deleteAllWishAnswer()).done;
}

export async function deleteAllWishAnswer(): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(postJson('/wish/clear', [['openid', openid]]));
}

/** The likes and comments on the user's wishes, newest first. */
export async function getMessageList(skip: Count, limit: Count): Promise<WishMessageRe[] | null> {
  const openid = await getOpenid();
  const reply = WishMessageEntity.fromJson(
    await getJson('/record', [
      ['openid', openid],
      ['skip', String(skip)],
      ['limit', String(limit)],
    ]),
  );
  return reply.isOk ? reply.res : null;
}

// Its name is fixed by the API: the true/false of `deleteMessageAnswer`.
/** Deletes one message by its `_id`, or all of them for "". */
export async function deleteMessage(rid: string): Promise<boolean> {
  return (await deleteMessageAnswer(rid)).done;
}

export async function deleteMessageAnswer(rid: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/record', [
      ['openid', openid],
      ['rid', rid],
    ]),
  );
}
