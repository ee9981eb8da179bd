import { ApiEnvelope, changeAnswer, type ChangeAnswer } from './api-envelope';
import { getJson, getOpenid, postJson } from './http';
import {
  BlockListEntity,
  type BlockRe,
  type ReportReason,
  type SafetyTarget,
} from './safety-records';

/*
 * Reports and blocks. A wish or a comment is named by its id; the server never says whose it
 * is. Refusals come back with the server's own words.
 */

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
