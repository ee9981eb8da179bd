/*
 * Checks registration, nickname changes, avatar uploads and the rules for an openid through HTTP
 * requests. The sample pictures are built while the module loads, because the test tables need
 * their bytes before any test runs. The tests share one server for each database, so they work
 * with users of their own. Refusals are often checked twice, by the reply and by what is stored
 * afterwards, be it the user's record or the number of files in the avatars directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { eachDatabase, randomOpenid, type Params, type TestServer } from './helpers.ts';

/**
 * A picture small enough to keep inline. The tests also cut it short, change its stated size and
 * append to it.
 */
const png1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A PNG has an 8-byte signature, then a 4-byte length and a 4-byte name for its first chunk, so
 * the width stands at byte 16 and the height at byte 20, both big-endian. The copy keeps the
 * shared `png1x1` intact. The chunk's checksum is not renewed, so the result suits a check of the
 * size and not a full decode.
 */
function pngOfSize(width: number, height: number): Buffer {
  const b = Buffer.from(png1x1);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

// Header-only pictures: a signature and a size, with no pixels behind them.
const headerOnlyJpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x20, 0x03, 0x01, 0x22,
  0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
]);
const headerOnlyGif = Buffer.concat([
  Buffer.from('GIF89a'),
  Buffer.from([0x02, 0x00, 0x03, 0x00, 0x00, 0x00, 0x00, 0x3b]),
]);
const headerOnlyWebp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x16, 0, 0, 0]),
  Buffer.from('WEBPVP8X'),
  Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 63, 0, 0, 31, 0, 0]),
]);

/**
 * Returns a pipeline and not bytes, so that each caller picks the format to encode.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c96' } });
/**
 * Width and height differ in each of these three, so a picture that came back turned or with its
 * sides swapped would be noticed.
 */
const jpeg = await solid(32, 16).jpeg().toBuffer();
const gif = await solid(2, 3).gif().toBuffer();
const webp = await solid(10, 20).webp().toBuffer();

/**
 * The Blob gets no type, so the part does not say which picture format it holds; that leaves the
 * bytes and the file name. `field` can be changed to send the file under a name the server does
 * not expect.
 */
function upload(s: TestServer, openid: string, bytes: Buffer, fileName: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  return s.postForm('/user/upimg', form, { openid });
}

function registrationForm(fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

eachDatabase(
  'users',
  (s) => {
    test('registration is a multipart form; a returning user keeps the nickname set here', async () => {
      const openid = randomOpenid();
      const first = await s.postForm(
        '/user',
        registrationForm({
          openid,
          type: 'qq',
          headimgurl: 'https://q.test/a.png',
          nick: '小明',
          registrationid: 'r1',
        }),
      );
      expect(first.body).toEqual({
        msg: 'ok',
        code: 0,
        res: { openid, type: 'qq', headimgurl: 'https://q.test/a.png', nick: '小明' },
      });
      expect((await s.post('/user/edit', { openid, nick: '改过的 名字' })).body).toEqual({
        msg: 'ok',
        code: 0,
      });

      // The second sign-in sends another picture and another registrationid. The checks after it
      // show that the picture and the changed nickname stay as they were, while the registrationid
      // is replaced.
      const again = await s.postForm(
        '/user',
        registrationForm({
          openid,
          type: 'qq',
          headimgurl: 'https://q.test/b.png',
          nick: '小明',
          registrationid: 'r2',
        }),
      );
      expect(again.body.res.nick).toBe('改过的 名字');
      const record = await s.get('/user', { openid });
      expect(record.body).toEqual({
        msg: 'ok',
        code: 0,
        res: { openid, type: 'qq', headimgurl: 'https://q.test/a.png', nick: '改过的 名字' },
      });
      // Read from the table because no reply carries this column.
      const row = await s.app.store.db
        .selectFrom('users')
        .select('registrationid')
        .where('openid', '=', openid)
        .executeTakeFirstOrThrow();
      expect(row.registrationid).toBe('r2');
    });

    test('registration refuses a body that is not multipart, and a file part', async () => {
      const r = await fetch(`${s.base}/v1/user?openid=${randomOpenid()}`, { method: 'POST' });
      expect(r.status).toBe(400);
      const withFile = registrationForm({ openid: randomOpenid() });
      withFile.append('file', new Blob([new Uint8Array(png1x1)]), 'a.png');
      // The form allows no files at all, so the part trips the multipart limit.
      expect((await s.postForm('/user', withFile)).status).toBe(413);
    });

    test.each([
      ['unknown user', randomOpenid(), '用户不存在'],
      ['empty nickname', null, '昵称不能为空'],
      ['blank nickname', null, '昵称不能为空'],
    ])('nickname change refused: %s', async (name, unknown, msg) => {
      // A null in the table stands for a user registered here as 原名, whose nickname must survive
      // the refusal. The unknown user gets the valid nickname x, so only the user can be the
      // cause.
      const openid = unknown ?? (await s.register('原名'));
      const nick = name === 'blank nickname' ? '   ' : name === 'empty nickname' ? '' : 'x';
      const r = await s.post('/user/edit', { openid, nick });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ msg, code: 1 });
      if (!unknown) expect((await s.get('/user', { openid })).body.res.nick).toBe('原名');
    });

    // Each value is one character past a round limit: 64, 2048, 16 and 256.
    test.each([
      ['nick', 'n'.repeat(65)],
      ['headimgurl', 'h'.repeat(2049)],
      ['type', 't'.repeat(17)],
      ['registrationid', 'r'.repeat(257)],
    ])(
      'registration with %s over its length limit is refused and stores nothing',
      async (key, value) => {
        const openid = randomOpenid();
        // When `key` is nick, the later computed property replaces 名, so one line serves all four
        // rows.
        const r = await s.postForm('/user', registrationForm({ openid, nick: '名', [key]: value }));
        expect(r.body).toEqual({ msg: `${key} 过长`, code: 1 });
        expect((await s.get('/user', { openid })).body.msg).toBe('用户不存在');
      },
    );

    test('an upload for an unknown user is refused and stores no file', async () => {
      const before = fs.readdirSync(path.join(s.dataDir, 'avatars')).length;
      const r = await upload(s, randomOpenid(), png1x1, 'a.png');
      // Not 200, so that the app's upload reports the failure.
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ msg: '用户不存在', code: 404 });
      // A count is enough to show a leftover file, as the tests in this group run one after
      // another.
      expect(fs.readdirSync(path.join(s.dataDir, 'avatars')).length).toBe(before);
    });

    test('GET /user refuses an unknown user without res', async () => {
      expect((await s.get('/user', { openid: randomOpenid() })).body).toEqual({
        msg: '用户不存在',
        code: 1,
      });
    });

    describe('avatar upload', () => {
      test.each([
        ['png', png1x1],
        ['jpg', jpeg],
        ['gif', gif],
        ['webp', webp],
      ])('a %s is stored under a name of our own and served back', async (ext, bytes) => {
        const openid = await s.register();
        // The name sent tries to climb out of the directory; the stored name must be 24 hex digits
        // and the extension of the real format, with nothing taken from it.
        const r = await upload(s, openid, bytes, '../../../etc/passwd');
        expect(r.status).toBe(200);
        expect(r.body).toEqual({ msg: 'ok', img: expect.any(String), code: 0 });
        const img = new URL(r.body.img);
        expect(img.pathname).toMatch(new RegExp(`^/avatars/[0-9a-f]{24}\\.${ext}$`));
        // PUBLIC_URL ends in a slash, so this also shows that joining it with the path leaves no
        // double slash.
        expect(r.body.img.startsWith('https://cdn.yuhuilu.test/avatars/')).toBe(true);

        // The returned address names the public host, so only its path is used, against the test
        // server.
        const served = await fetch(`${s.base}${img.pathname}`);
        expect(served.status).toBe(200);
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        // Re-encoded: the same picture, not the same bytes.
        const sent = await sharp(bytes).metadata();
        const got = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect([got.format, got.width, got.height]).toEqual([sent.format, sent.width, sent.height]);
        expect((await s.get('/user', { openid })).body.res.headimgurl).toBe(r.body.img);
        expect(fs.readdirSync(path.join(s.dataDir, 'avatars'))).toContain(
          path.basename(img.pathname),
        );
      });

      // Columns are label, bytes, file name, form field and expected status. 415 means not a
      // readable picture, 413 too many bytes, 422 too many pixels and 400 no file in the right
      // field. The flood claims 100,000 × 100,000, or 10,000,000,000 pixels, against a limit of
      // 50,000,000, in a file of well under a kilobyte, so the byte limit cannot catch it.
      test.each([
        ['text with an image name', Buffer.from('<?php echo 1; ?>'), 'a.png', 'file', 415],
        ['a truncated PNG signature', png1x1.subarray(0, 6), 'a.png', 'file', 415],
        ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'file', 415],
        ['a header-only JPEG', headerOnlyJpeg, 'a.jpg', 'file', 415],
        ['a header-only GIF', headerOnlyGif, 'a.gif', 'file', 415],
        ['a header-only WebP', headerOnlyWebp, 'a.webp', 'file', 415],
        [
          'a PNG with a script after its end',
          Buffer.concat([png1x1.subarray(0, 40), Buffer.from('<script>')]),
          'a.png',
          'file',
          415,
        ],
        [
          'a file over 5 MB',
          Buffer.concat([png1x1, Buffer.alloc(5 * 1024 * 1024)]),
          'big.png',
          'file',
          413,
        ],
        ['a pixel flood', pngOfSize(100_000, 100_000), 'flood.png', 'file', 422],
        ['the wrong field name', png1x1, 'a.png', 'avatar', 400],
      ])('refuses %s and keeps the old avatar', async (_n, bytes, name, field, status) => {
        const openid = await s.register();
        const before = fs.readdirSync(path.join(s.dataDir, 'avatars')).length;
        const r = await upload(s, openid, bytes, name, field);
        expect(r.status).toBe(status);
        expect(r.body).toEqual({ msg: expect.any(String), code: status });
        // The picture set when the user was registered must still be in place.
        expect((await s.get('/user', { openid })).body.res.headimgurl).toBe(
          'https://img.test/测试用户.png',
        );
        expect(fs.readdirSync(path.join(s.dataDir, 'avatars')).length).toBe(before);
      });

      test('a picture just under the pixel limit is taken', async () => {
        const openid = await s.register();
        // 5000 × 10,000 is exactly the 50,000,000 of AVATAR_MAX_PIXELS, so the limit itself is
        // allowed. A single flat colour packs so well that the file stays under the 5 MB limit
        // even at the fastest compression.
        const big = await solid(5000, 10_000).png({ compressionLevel: 1 }).toBuffer();
        expect((await upload(s, openid, big, 'ok.png')).status).toBe(200);
      });
    });

    test.each([
      ['missing', undefined],
      ['empty', ''],
      ['too long', 'a'.repeat(129)],
      ['with a quote', "x' OR '1'='1"],
      ['with a slash', '../etc'],
      ['Chinese', '用户'],
    ])('an openid that is %s is a malformed request on every kind of path', async (_n, openid) => {
      const params: Params = openid === undefined ? {} : { openid };
      // A mix of reading, writing and upload paths. The upload path gets no picture here, yet the
      // reply is about the openid, so that check comes first.
      for (const [method, p] of [
        ['GET', '/user'],
        ['POST', '/user/edit'],
        ['GET', '/target/list'],
        ['POST', '/wish/capture'],
        ['GET', '/record'],
        ['POST', '/user/upimg'],
      ] as const) {
        const r = await s.call(method, p, params);
        expect(r.status, `${method} ${p}`).toBe(400);
        expect(r.body).toEqual({ msg: 'openid 无效', code: 400 });
      }
    });

    test('the longest valid openid is accepted', async () => {
      // 4 + 124 makes 128 characters, one fewer than the length refused above, and the first four
      // show a capital, a hyphen, an underscore and a digit.
      const openid = `A-_9${'z'.repeat(124)}`;
      await s.register('长', openid);
      expect((await s.get('/user', { openid })).body.res.openid).toBe(openid);
    });
  },
  { PUBLIC_URL: 'https://cdn.yuhuilu.test/', AVATAR_MAX_PIXELS: '50000000' },
);
