/*
 * Checks the pure parts of the transfer: the countdown text, the clean-up of a typed code and the
 * refusal of malformed snapshots.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftText } from './transfer-code-dialog';
import { readSnapshot, typedCode } from './transfer';

describe('迁移码 on the phone', () => {
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [59_000, '00:59'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('%i ms before the end reads %s', (left, text) => {
    // Only the difference matters, so any fixed "now" will do.
    expect(timeLeftText(1_000_000 + left, 1_000_000)).toBe(text);
  });

  it('a typed code ignores case, spaces and dashes', () => {
    expect(typedCode(' abcd-2345 ')).toBe('ABCD2345');
  });

  it.each([
    ['no birth instant', { lifeYears: 80 }],
    ['a life span out of range', { birthInstant: 0, lifeYears: 300 }],
    ['events that are no texts', { birthInstant: 0, lifeYears: 80, events: [1] }],
  ])('a snapshot with %s is refused', (_case, value) => {
    // In the last two rows the birth instant 0 is valid, so the refusal comes from the field the
    // row names.
    expect(() => readSnapshot(value)).toThrow();
  });
});
