/*
 * Pins the text that route arguments take inside a path, and what the screens read back from it.
 * The first group goes from value to path, comparing with literal wire texts, then back again for
 * awkward characters; the second feeds good and damaged messages straight to the readers, which
 * must fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../platform/route-message';
import {
  addArimsArgs,
  addEventArgs,
  arimsDetailsArgs,
  eventArgs,
  lifeSettingArgs,
  loginArgs,
  shareArgs,
} from './route-args';

describe('route arguments on the wire', () => {
  // The brackets hold decimal character codes, so 18250 travels as its five digits 49,56,50,53,48,
  // and a null or undefined value leaves the bare route.
  it.each([
    ['first-start login', loginArgs.path('1'), '/login?message=[49]'],
    ['in-app login', loginArgs.path('0'), '/login?message=[48]'],
    ['login for the aims', loginArgs.path(undefined), '/login'],
    ['life settings without a nickname', lifeSettingArgs.path(null), '/datesetting'],
    ['event list', eventArgs.path(18250), '/eventActivity?message=[49,56,50,53,48]'],
    ['add event', addEventArgs.path(-7), '/eventActivity/addEventActivity?message=[45,55]'],
    ['share', shareArgs.path('/d/a.mp4'), `/shareActivity?message=${encodeMessage('/d/a.mp4')}`],
    ['adding an aim', addArimsArgs.path(undefined), '/arimsActivity/addArimsActivity'],
  ])('%s: %s', (_, path, wire) => {
    expect(path).toBe(wire);
  });

  it('carries any text to the screen unchanged', () => {
    const nick = '小 明&a=b?c+d%20流年：😀';
    const message = lifeSettingArgs.path(nick).split('?message=')[1];
    expect(decodeMessage(message!)).toBe(nick);
    expect(lifeSettingArgs.read(message)).toBe(nick);
    const aim = '{"title":"跑步 & 读书","id":3}';
    expect(arimsDetailsArgs.read(arimsDetailsArgs.path(aim).split('?message=')[1])).toBe(aim);
  });
});

describe('reading route arguments', () => {
  // Surrounding blanks are trimmed, but the whole text must be an integer: "12天" gives 0, where
  // parseInt alone would give 12.
  it.each([
    [encodeMessage('18250'), 18250],
    [encodeMessage('-730'), -730],
    [encodeMessage(' 12 '), 12],
    [encodeMessage('12天'), 0],
    ['not a message', 0],
    ['', 0],
    [undefined, 0],
  ])('reads the days left from %s as %i', (message, days) => {
    expect(addEventArgs.read(message)).toBe(days);
    expect(eventArgs.read(message)).toBe(days);
  });

  it.each([
    ['login', (m?: string) => loginArgs.read(m), encodeMessage('1'), '1'],
    ['life settings', (m?: string) => lifeSettingArgs.read(m), encodeMessage('流年'), '流年'],
    ['share', (m?: string) => shareArgs.read(m), encodeMessage('/v.mp4'), '/v.mp4'],
  ])('%s reads its text, and nothing from an absent or damaged one', (_, read, ok, text) => {
    expect(read(ok)).toBe(text);
    // Absent is undefined for the two optional texts but '' for share, so damaged messages are
    // compared with whatever that reader returns for none.
    const none = read(undefined);
    expect(none === undefined || none === '').toBe(true);
    expect(read('[256]')).toBe(none);
    expect(read('{"a":1}')).toBe(none);
  });
});
