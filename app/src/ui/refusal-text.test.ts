import { describe, expect, it } from 'vitest';
import { REFUSED_TEXT, refusalText } from './refusal-text';

describe('refusalText', () => {
  it.each([
    ['目标不存在', undefined, '目标不存在'],
    ['  ', undefined, REFUSED_TEXT],
    ['', '不能回复自己的评论', '不能回复自己的评论'],
    [null, undefined, REFUSED_TEXT],
    // An "ok" with a refusing code is no reason to show.
    ['ok', undefined, REFUSED_TEXT],
  ])('msg %j (fallback %j) reads %j', (msg, fallback, text) => {
    expect(refusalText({ done: false, msg }, fallback)).toBe(text);
  });
});
