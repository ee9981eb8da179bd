import { describe, expect, it } from 'vitest';
import { parseQuery } from './query';

describe('query parsing', () => {
  it.each([
    ['?a=1&b=2', { a: ['1'], b: ['2'] }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['name=%E6%B5%81+%E5%B9%B4', { name: ['流 年'] }],
    ['a+b=c+d', { 'a b': ['c d'] }],
    ['flag&x=', { flag: [''], x: [''] }],
    ['bad=%E4', { bad: ['%E4'] }],
    ['', {}],
  ])('%s', (query, params) => {
    expect(parseQuery(query)).toEqual(params);
  });
});

/** A navigator over a router with the given paths, showing the first one. */
