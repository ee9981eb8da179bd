/*
 * Checks word matching at two levels. Most tests build a filter in-process from a small temporary
 * list file and assert only whether a text is blocked, pairing disguised words that must be caught
 * with similar harmless texts that must pass. One block instead pins the exact normalised strings
 * that list entries and texts are reduced to. The last test starts a real server process, changes
 * its list file on disk, sends a signal, waits for the log line and then posts wishes to see which
 * list is in force.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { normaliseForMatch, parseWordList, WordFilter } from '../src/word-filter.ts';
import { startServerProcess, registerUser } from '../support/server-process.ts';

/**
 * Returns a path, not the text, because the filter is built from a file. Each call gets its own
 * directory, so lists can't overwrite one another.
 */
const listFile = (text: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-words-'));
  const file = path.join(dir, 'words.txt');
  fs.writeFileSync(file, text);
  return file;
};

describe('word filter', () => {
  const filter = new WordFilter(listFile('微信\nwx\n加我好友\nSTRASSE\n'));

  // Each text holds a listed word that a plain `includes` misses.
  test.each([
    ['a space inside', '加微 信聊', '微信'],
    ['a full-width space', '微\u3000信', '微信'],
    ['a zero-width space', '微\u200b信', '微信'],
    ['a zero-width joiner', '微\u200d信', '微信'],
    ['a byte order mark', '微\ufeff信', '微信'],
    ['a variation selector', '微\ufe0f信', '微信'],
    ['a tab and a line break', '加我\t好\n友', '加我好友'],
    ['full-width letters', '加ＷＸ', 'wx'],
    ['capitals', '我的WX号', 'wx'],
    ['mixed case full-width', 'ｗＸ', 'wx'],
    ['a sharp s for ss', 'straße', 'STRASSE'],
    ['a no-break space', 'w\u00a0x', 'wx'],
    ['a Hangul filler', 'w\u3164x', 'wx'],
    ['letters spelled out with a hyphen', 'w-x', 'wx'],
  ])('%s is caught', (_name, text, word) => {
    // Guards the table itself: a row holding the word literally would pass even without
    // normalisation. The check is case-sensitive, so 我的WX号 doesn't contain wx.
    expect(text.includes(word)).toBe(false);
    expect(filter.blocks(text)).toBe(true);
  });

  test.each([
    ['an unlisted word', '微博'],
    ['the letters across two words', 'new xbox'],
    ['an empty text', ''],
    ['ordinary words', '希望明年能去看海'],
  ])('%s passes', (_name, text) => {
    expect(filter.blocks(text)).toBe(false);
  });

  test('the list itself is normalised, blank and # lines skipped', () => {
    // The byte order mark must go before the # test, or the first line would count as a word. Both
    // spellings of qq群 reduce to one entry.
    expect(parseWordList('\uFEFF# note\n\n  ＱＱ 群 \r\nqq群\nab\u200bc\n')).toEqual([
      'qq群',
      'abc',
    ]);
    // The zero-width space vanishes, while the space between Latin letters stays. Beside an
    // ideograph, as in ＱＱ 群 above, it is dropped.
    expect(normaliseForMatch('Ａ\u200bＢ Ｃ')).toBe('ab c');
    expect(normaliseForMatch('Free-Money!')).toBe('free money');
    expect(new WordFilter('').blocks('微信')).toBe(false);
  });

  describe('disguises', () => {
    const listed = new WordFilter(
      listFile('fuck\nshit\n傻逼\n法轮功\n加我好友\nfree money\n操你妈\n'),
    );

    test.each([
      ['a Cyrillic с', 'fuсk'],
      ['Cyrillic ѕ and і', 'ѕhіt'],
      ['a Greek υ', 'fυck'],
      ['Greek capitals', 'FUCΚ'],
      ['small capitals', 'ꜰᴜᴄᴋ'],
      ['an accented letter', 'fúck'],
      ['a combining accent', 'fu\u0301ck'],
      ['a combining strike-through', 'f\u0336u\u0336c\u0336k\u0336'],
      ['stacked marks', 's\u0303\u0330\u0352h\u0489i\u0334t'],
      ['full-width letters', 'Ｆｕｃｋ'],
      ['mathematical bold', '𝐟𝐮𝐜𝐤'],
      ['circled letters', 'ⓕⓤⓒⓚ'],
      ['dots between the letters', 'f.u.c.k'],
      ['spaces between the letters', 'f u c k'],
      ['a star inside', 'fu*ck'],
      ['an emoji inside', 'fu😀ck'],
      ['a star between ideographs', '傻*逼'],
      ['a middle dot between ideographs', '傻·逼'],
      ['an emoji between ideographs', '傻😀逼'],
      ['an emoji with a skin tone', '傻👍🏻逼'],
      ['a heart and spaces', '你个 傻 ❤ 逼'],
      ['a dot between ideographs', '傻.逼'],
      ['traditional characters', '法輪功'],
      ['traditional characters with dots', '法.輪.功'],
      ['Hong Kong forms', '操你媽'],
      ['a phrase with punctuation between its words', 'FREE-money!!'],
      ['a listed word inside a longer one', 'fucking great'],
      ['a word inside a sentence', '今天加我好友吧'],
    ])('%s is caught', (_name, text) => {
      // No `includes` guard here, since rows such as "fucking great" hold the listed word
      // literally.
      expect(listed.blocks(text)).toBe(true);
    });

    // No false positive is worth a filter: sentences that hold a listed word's letters or
    // characters, apart.
    test.each([
      '我真傻，逼着自己每天早起',
      '我好傻~逼着自己学习',
      '欢迎加我，好友们都在',
      '加油！我好友很多',
      '我們明天見，後來去臺灣看看',
      '今天好开心😀明天继续努力',
      '愿你平安喜乐，万事胜意',
      '法律轮到他来讲功课',
      '操场上你妈妈在等你',
      '傻傻的我，逼真的画',
      'I wish to see the new xbox',
      'Shih Tzu puppies are cute',
      'Free, money is not everything',
      'Let us go to the U.K. next year',
      'Fuchsia and khaki suit you',
      'Привет, как дела?',
      'Καλημέρα σας',
      'Café au lait, s’il vous plaît',
    ])('"%s" passes', (text) => {
      // Separators matter: 傻*逼 is caught but 傻，逼 must pass, and "FREE-money" is caught but "Free,
      // money" must pass.
      expect(listed.blocks(text)).toBe(false);
    });
  });

  test('a running server re-reads the list on SIGHUP, keeping the old one when it is unreadable', async () => {
    const file = listFile('微信\n');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yuhuilu-words-data-'));
    const server = await startServerProcess({
      FILTER_WORDS_FILE: file,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    });
    try {
      await registerUser(server.base, 'hup_user', '用户');
      const wish = async (content: string) => {
        const url = new URL(`${server.base}/v1/wish/add`);
        url.search = new URLSearchParams({ title: '', content, openid: 'hup_user' }).toString();
        return ((await (await fetch(url, { method: 'POST' })).json()) as { msg: string }).msg;
      };
      // Waits for the server's log line about the reload.
      const reloaded = async (line: string) => {
        // Splitting gives one more than the number of occurrences; comparing two counts cancels
        // that out.
        const count = () => (server.stdout() + server.stderr()).split(line).length;
        // Must be taken before the signal, or a quick reload could already be included and the
        // wait would run out.
        const before = count();
        server.child.kill('SIGHUP');
        // Polls for about 5 seconds at most (200 × 25 ms); after that the assertion below fails.
        for (let i = 0; i < 200 && count() === before; i++) {
          await new Promise((r) => setTimeout(r, 25));
        }
        expect(count()).toBe(before + 1);
      };
      // Baseline: 微信 is blocked and QQ passes. After the reload both verdicts flip, showing that
      // the new list replaces the old one rather than adding to it.
      expect(await wish('加 微信')).toBe('内容包含不当词语');
      expect(await wish('加QQ')).toBe('ok');
      fs.writeFileSync(file, 'qq\n');
      await reloaded('word filter reloaded');
      expect(await wish('加ＱＱ')).toBe('内容包含不当词语');
      expect(await wish('加微信')).toBe('ok');
      // With the file gone the reload fails, so ＱＱ can only be blocked by the list still in
      // memory.
      fs.rmSync(file);
      await reloaded('word filter not reloaded');
      expect(await wish('ＱＱ')).toBe('内容包含不当词语');
    } finally {
      // The server stops before its data directory is deleted, even when an assertion has failed.
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
