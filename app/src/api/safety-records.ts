import { envelope, int, list, text, wireRecord } from './wire-record';

/* The records and words of reports and blocks, as the server has them. */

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

/** Someone the user blocked: whom (as others see them), since when, and the block's id. */
export class BlockRe extends wireRecord('block', [
  text('id', '_id'),
  text('nick'),
  text('headimgurl'),
  text('atime'),
] as const) {}

export class BlockListEntity extends envelope('reply', list('res', BlockRe), int('code')) {}
