import type { ChangeAnswer } from '../api/api-envelope';

/** Said when the server refused a change and gave no reason worth showing. */
export const REFUSED_TEXT = '操作未被服务器接受';

/**
 * The toast for a change the server refused: its own words when it sent some, else `fallback`.
 * A refusal is never worded as a network fault.
 */
export function refusalText(answer: ChangeAnswer, fallback: string = REFUSED_TEXT): string {
  const msg = answer.msg?.trim() ?? '';
  return msg === '' || msg === 'ok' ? fallback : msg;
}
