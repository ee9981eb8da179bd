import { ApiEnvelope, changeAnswer, type ChangeAnswer } from './api-envelope';
import { getJson, getOpenid, postJson } from './http';
import { envelope, int, list, text, wireRecord } from './wire-record';

/*
 * Reports and blocks. A wish or a comment is named by its id; the server never says whose it
 * is. Refusals come back with the server's own words.
 */

/** Why a wish or comment is reported, as the server numbers the reasons. */
export const ReportReasons = [
  { value: '1', label: '色情低俗' },
  { value: '2', label: '广告骚扰' },
  { value: '3', label: '辱骂攻击' },
  { value: '4', label: '其他' },
] as const;
export type ReportReason = (typeof ReportReasons)[number]['value'];

/** What is reported or blocked through: a wish or a comment. */
export interface SafetyTarget {
  kind: 'wish' | 'comment';
  id: string;
}

const idParam = (target: SafetyTarget) =>
  [target.kind === 'wish' ? 'wid' : 'cid', target.id] as const;

async function answer(reply: Promise<unknown>): Promise<ChangeAnswer> {
  const envelope = ApiEnvelope.fromJson(await reply);
  return changeAnswer(envelope.isOk, envelope.msg);
}

export async function reportContent(
  target: SafetyTarget,
  reason: ReportReason,
): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(postJson('/report', [['openid', openid], idParam(target), ['reason', reason]]));
}

/** Blocks the author of the wish or comment. */
export async function blockAuthor(target: SafetyTarget): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(postJson('/block', [['openid', openid], idParam(target)]));
}

/** Someone the user blocked: whom (as others see them), since when, and the block's id. */
export class BlockRe extends wireRecord('block', [
  text('id', '_id'),
  text('nick'),
  text('headimgurl'),
  text('atime'),
] as const) {}

export class BlockListEntity extends envelope('reply', list('res', BlockRe), int('code')) {}

/** Everyone the user blocked, newest first; null on a refusal. */
export async function getBlockList(): Promise<BlockRe[] | null> {
  const openid = await getOpenid();
  const reply = BlockListEntity.fromJson(
    await getJson('/block', [
      ['openid', openid],
      ['skip', '0'],
      ['limit', '0'],
    ]),
  );
  return reply.isOk ? (reply.res ?? []) : null;
}

export async function unblock(bid: string): Promise<ChangeAnswer> {
  const openid = await getOpenid();
  return answer(
    postJson('/unblock', [
      ['openid', openid],
      ['bid', bid],
    ]),
  );
}
