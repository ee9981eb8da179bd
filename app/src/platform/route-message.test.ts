/*
 * Checks that a text written as a JSON array of its UTF-8 bytes comes back unchanged, directly and
 * through path splitting and query parsing, and that malformed input throws `MessageFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, MessageFormatError, withMessage } from './route-message';
import { parseQuery, splitPath } from './query';

describe('message argument', () => {
  it.each([
    ['1', '[49]'],
    ['0', '[48]'],
    ['', '[]'],
    ['流年', '[230,181,129,229,185,180]'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeMessage(text)).toBe(encoded);
    expect(decodeMessage(encoded)).toBe(text);
  });

  it('survives query parsing for texts full of query characters', () => {
    const nick = '小 明&a=b?c+d%20流年：😀';
    const { query } = splitPath(withMessage('/datesetting', nick));
    const value = parseQuery(query).message?.[0];
    expect(value).toBeDefined();
    expect(decodeMessage(value!)).toBe(nick);
  });

  // `[255]` passes the byte range check, but 0xFF never occurs in UTF-8, so the fatal decoder
  // refuses it.
  it.each(['not json', '{"a":1}', '[256]', '[1.5]', '["a"]', '[255]'])('refuses %s', (bad) => {
    expect(() => decodeMessage(bad)).toThrow(MessageFormatError);
  });
});
