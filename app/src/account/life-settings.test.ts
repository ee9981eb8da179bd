/*
 * Pins the rules for the nickname, the life span and the birth date as plain function calls,
 * without a screen. The cases sit at the edges of the range 50 to 200 and at texts that are not
 * whole numbers. The same limits are checked through the full confirmation and through
 * lifeSpanInRange alone.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLifeSettings,
  formatBirthDate,
  LifeSettingTexts,
  lifeSpanFieldText,
  lifeSpanInRange,
  localMidnight,
} from './life-settings';

describe('life settings checks', () => {
  // '-80' parses as a whole number and so gets the range toast. '80岁' and '7.5' do not parse at
  // all and are refused without a toast.
  it.each([
    ['', '100', LifeSettingTexts.nickEmpty],
    ['名', '', LifeSettingTexts.lifeEmpty],
    ['名', '49', LifeSettingTexts.lifeRange],
    ['名', '201', LifeSettingTexts.lifeRange],
    ['名', '-80', LifeSettingTexts.lifeRange],
    ['名', '80岁', undefined],
    ['名', '7.5', undefined],
  ])('%j / %j is refused with %j', (nick, life, toast) => {
    expect(checkLifeSettings(nick, life)).toEqual(toast ? { ok: false, toast } : { ok: false });
  });

  it.each([
    ['50', 50],
    ['200', 200],
    ['100', 100],
  ])('%s is accepted', (life, years) => {
    expect(checkLifeSettings('名', life)).toEqual({ ok: true, years });
  });
});

describe('shared life value figures', () => {
  it.each([
    [49, false],
    [50, true],
    [200, true],
    [201, false],
    [88.5, false],
  ])('a life span of %d years may be stored: %s', (years, allowed) => {
    expect(lifeSpanInRange(years)).toBe(allowed);
  });

  // The second character of '8０岁8' is a full-width zero, which is not an ASCII digit, so it is
  // dropped along with 岁 and '88' remains.
  it.each([
    ['123456', '12345'],
    ['8０岁8', '88'],
    ['-70', '70'],
  ])('a life span field keeps %j as %j', (typed, kept) => {
    expect(lifeSpanFieldText(typed)).toBe(kept);
  });

  it('a birth date is the local midnight of its day, written yyyy-MM-dd', () => {
    // Months count from 0, so this is one minute before the end of 1 January 1919; the time of day
    // must fall away.
    const chosen = localMidnight(new Date(1919, 0, 1, 23, 59));
    expect(chosen.getTime()).toBe(new Date(1919, 0, 1).getTime());
    expect(formatBirthDate(chosen)).toBe('1919-01-01');
    expect(formatBirthDate(new Date(1990, 4, 7))).toBe('1990-05-07');
  });
});
