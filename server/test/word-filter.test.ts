/*
 * Checks word matching directly against a temporary list file, then through a spawned server that
 * must pick up list edits on SIGHUP. The direct cases mostly share one filter built up front. The
 * server case has its own list file and data directory, because it rewrites and deletes the list
 * while running, and its posts rely on the list loaded just before them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { normaliseForMatch, parseWordList, WordFilter } from '../src/word-filter.ts';
import { startServerProcess, registerUser } from '../support/server-process.ts';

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
  ])('%s is caught', (_name, text, word) => {
    // A row whose raw text already contained the word would prove nothing about normalisation, so
    // it fails here.
    expect(text.includes(word)).toBe(false);
    expect(filter.blocks(text)).toBe(true);
  });

  test.each([
    ['an unlisted word', '微博'],
    ['letters apart', 'w-x'],
    ['an empty text', ''],
    ['ordinary words', '希望明年能去看海'],
  ])('%s passes', (_name, text) => {
    expect(filter.blocks(text)).toBe(false);
  });

  test('the list itself is normalised, blank and # lines skipped', () => {
    // The byte order mark must go before the # check, or the note would count as a word. 'ＱＱ 群 \r'
    // folds to 'qq群', the same as the next line, so the two give one entry.
    expect(parseWordList('\uFEFF# note\n\n  ＱＱ 群 \r\nqq群\nab\u200bc\n')).toEqual([
      'qq群',
      'abc',
    ]);
    expect(normaliseForMatch('Ａ\u200bＢ Ｃ')).toBe('abc');
    expect(new WordFilter('').blocks('微信')).toBe(false);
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
        // Splitting yields one more than the number of occurrences, which is harmless as only the
        // difference is compared.
        const count = () => (server.stdout() + server.stderr()).split(line).length;
        // Taken before the signal, so a line from an earlier reload is not mistaken for this one.
        const before = count();
        server.child.kill('SIGHUP');
        // Gives up after 200 waits of 25 ms, about five seconds, and the check below then fails.
        for (let i = 0; i < 200 && count() === before; i++) {
          await new Promise((r) => setTimeout(r, 25));
        }
        expect(count()).toBe(before + 1);
      };
      expect(await wish('加 微信')).toBe('内容包含不当词语');
      expect(await wish('加QQ')).toBe('ok');
      fs.writeFileSync(file, 'qq\n');
      await reloaded('word filter reloaded');
      expect(await wish('加ＱＱ')).toBe('内容包含不当词语');
      // The new list replaces the old one rather than adding to it.
      expect(await wish('加微信')).toBe('ok');
      fs.rmSync(file);
      await reloaded('word filter not reloaded');
      expect(await wish('ＱＱ')).toBe('内容包含不当词语');
    } finally {
      // Runs even after a failed expectation, and before the server's data directory is deleted.
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
